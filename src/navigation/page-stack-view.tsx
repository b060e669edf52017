import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { PageEntry, PageStack } from './page-stack.ts';
import { onHardwareBack } from '../platform/back-button.ts';
import { uiMode } from '../platform/device.ts';
import { installSwipeBack } from './swipe-back.ts';
import './page-stack.css';

const StackContext = createContext<PageStack | null>(null);

/** What a page knows of itself. */
export interface PageHandle {
  readonly id: number;
  readonly name: string;
  /** Closes this page with a value, if it is the top page. */
  pop(value?: unknown): boolean;
}

const PageContext = createContext<PageHandle | null>(null);

/** The page stack the current screen lives in. */
export function useNavigator(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useNavigator() used outside <PageStackView>');
  return stack;
}

/** The page the calling component is drawn on. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage() used outside a page');
  return page;
}

/** Whether the calling component's page is the one in view. */
export function useIsTopPage(): boolean {
  const stack = useNavigator();
  const page = usePage();
  const pages = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return pages[pages.length - 1]?.id === page.id;
}

function Page({ entry, stack, covered }: { entry: PageEntry; stack: PageStack; covered: boolean }) {
  const handle = useMemo<PageHandle>(
    () => ({ id: entry.id, name: entry.name, pop: (value?: unknown) => stack.popPage(entry.id, value) }),
    [entry, stack],
  );
  // Render once per entry: covered pages keep their element tree and so their state.
  const content = useMemo(() => entry.render(), [entry]);
  return (
    <div
      className={covered ? 'page-stack-page page-stack-covered' : 'page-stack-page'}
      data-page={entry.name}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      <PageContext.Provider value={handle}>{content}</PageContext.Provider>
    </div>
  );
}

/**
 * Draws every page of the stack, the top one in view; Android's back button pops, and so does the edge
 * swipe in iOS's look (`swipeBack`, on by default there).
 */
export function PageStackView({
  stack,
  children,
  swipeBack = uiMode() === 'ios',
}: {
  stack: PageStack;
  children?: ReactNode;
  swipeBack?: boolean;
}) {
  const pages = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  const view = useRef<HTMLDivElement>(null);
  useEffect(() => onHardwareBack(() => stack.pop()), [stack]);
  useEffect(() => {
    if (!swipeBack || !view.current) return;
    return installSwipeBack(view.current, stack);
  }, [stack, swipeBack]);
  return (
    <StackContext.Provider value={stack}>
      <div className="page-stack" ref={view}>
        {pages.map((entry, index) => (
          <Page key={entry.id} entry={entry} stack={stack} covered={index < pages.length - 1} />
        ))}
      </div>
      {children}
    </StackContext.Provider>
  );
}

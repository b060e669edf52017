import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import {
  IonButtons,
  IonContent,
  IonFab,
  IonFooter,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppDrawer, useDrawerFrame } from '../widgets/drawer.tsx';
import { S, useS } from '../i18n/l10n.ts';
import { useIsTopPage, useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { useAppUser } from '../data/authentication.ts';
import { getActions } from '../widgets/app-bar-actions.tsx';
import type { Filter } from '../data/filter-attributes.ts';
import { pushPage } from '../navigation/screen-pages.tsx';
import { knownCount, readCount, whenOverdue, type Count } from '../data/counts.ts';
import { getBottomNavigationBarItems, getNextFilterRoute, onBottomNavigationBarTap } from './filter-utils.ts';
import { picture } from '../res/pictures.ts';
import { dismissSnackBarOf, showSnackBar } from '../widgets/snack-bar.ts';
import './filter-screen.css';

/** The count button's state: the read is pending, or it gave a number (or nothing). */
export type CountState = { readonly pending: true } | { readonly pending: false; readonly value: Count };

const pending: CountState = { pending: true };

/** How long a press lasts before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/** Tap and long-press handlers for one element; a long press is not followed by a tap. */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * The number of plants matching a filter, read when the screen starts and again on `refresh`. A count
 * read shortly before under the same key shows at once while it is read again.
 */
export function useFilterCount(filter: Filter): { count: CountState; refresh: () => void } {
  const [count, setCount] = useState<CountState>(() => {
    const known = knownCount(filter);
    return known === null ? pending : { pending: false, value: known };
  });
  // Only the read started last may set the count; starting one stops the one before.
  const stopRef = useRef<(() => void) | undefined>(undefined);

  const start = useCallback(() => {
    stopRef.current?.();
    let live = true;
    const current = () => live;
    // Without a connection or a copy on the device the button shows empty, and the number when it comes.
    const callOff = whenOverdue(() => {
      if (current()) setCount((shown) => (shown.pending ? { pending: false, value: undefined } : shown));
    });
    readCount(filter).then(
      (value) => {
        callOff();
        if (current()) setCount({ pending: false, value });
      },
      (error: unknown) => {
        callOff();
        console.warn('The count could not be read:', error instanceof Error ? error.message : error);
        if (current()) setCount({ pending: false, value: undefined });
      },
    );
    stopRef.current = () => {
      live = false;
      callOff();
    };
  }, [filter]);

  useEffect(() => {
    start();
    const stops = stopRef;
    return () => stops.current?.();
  }, [start]);

  const refresh = useCallback(() => {
    setCount(pending);
    start();
  }, [start]);

  return { count, refresh };
}

/** The id of a screen's bottom bar, above which its snack bars show. */
function barId(pageId: number): string {
  return `filter-bar-${pageId}`;
}

/**
 * Answers a question: `next(value)` gives the filter with the answer. The count of that filter is kept
 * in sync and read; more than 0 pushes the next question (or the plant list), none or 0 says that no
 * flower matches, and a count that can't be read says that there is no connection. Of several quick
 * answers only the one given last goes on, so the page pushed is always that of the last tap.
 */
export function useAnswer(next: (value: string) => Filter): (value: string) => void {
  const stack = useNavigator();
  const page = usePage();
  const latest = useRef(0);
  return (value: string) => {
    const ticket = ++latest.current;
    const filter = next(value);
    let answered = false;
    const current = () => !answered && ticket === latest.current && stack.contains(page.id);
    const noConnection = () => {
      if (current()) void showSnackBar(S.no_connection_content, page.id, barId(page.id));
      answered = true;
    };
    // A count that neither the server nor the copy on the device gives in time can't be read: the
    // user is told so, and the count, should it come later, opens nothing.
    const callOff = whenOverdue(noConnection);
    readCount(filter, { keepSynced: true }).then(
      (count) => {
        callOff();
        if (!current()) return;
        answered = true;
        if (count !== undefined && count > 0) void pushPage(stack, getNextFilterRoute(stack, filter));
        else void showSnackBar(S.snack_no_flowers, page.id, barId(page.id));
      },
      (error: unknown) => {
        callOff();
        console.warn('The count could not be read:', error instanceof Error ? error.message : error);
        noConnection();
      },
    );
  };
}

/** The count button: a spinner while the count is read, then a round button with the number. */
export function CountButton({
  count,
  onTap,
  onLongPress,
}: {
  count: CountState;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end" className="count-fab">
      {count.pending ? (
        <div className="count-button count-button-pending" data-testid="count-button" aria-busy="true">
          <IonSpinner name="circular" />
        </div>
      ) : (
        <button type="button" className="count-button ion-activatable" data-testid="count-button" {...press}>
          {count.value ?? ''}
        </button>
      )}
    </IonFab>
  );
}

/** The questions' bottom bar: one item per question of the user's order, every label shown. */
export function FilterBottomBar({
  filter,
  currentIndex,
  markedIndex = currentIndex,
}: {
  filter: Filter;
  currentIndex: number;
  markedIndex?: number;
}) {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  const items = getBottomNavigationBarItems(s, filter);
  return (
    <IonFooter className="filter-bar-footer">
      <nav className="filter-bar" id={barId(page.id)} data-testid="filter-bar">
        {items.map((item, index) => (
          <button
            key={item.attribute}
            type="button"
            className={index === markedIndex ? 'filter-bar-item filter-bar-item-current' : 'filter-bar-item'}
            aria-current={index === markedIndex ? 'page' : undefined}
            data-testid={`filter-bar-${item.attribute}`}
            data-answered={item.answered}
            onClick={() => onBottomNavigationBarTap(stack, filter, index, currentIndex)}
          >
            <img src={item.icon} alt="" width={25} height={25} />
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
    </IonFooter>
  );
}

export interface FilterScreenProps {
  readonly testId: string;
  readonly title: string;
  /** The filter the screen was given; the app-bar actions get it. */
  readonly givenFilter: Filter;
  /** The screen's own filter: the drawer, the bar and the count follow it. */
  readonly filter: Filter;
  /** The place of the screen's own question in the user's order; -1 on the region grid. */
  readonly currentIndex: number;
  /** The bar item shown as the current one, when it is not `currentIndex` (the region grid's). */
  readonly markedIndex?: number;
  readonly count: CountState;
  readonly onCountTap: () => void;
  readonly onCountLongPress: () => void;
  readonly onSettingsClosed?: () => void;
  readonly children: ReactNode;
}

/**
 * What every question screen shows: the app bar with the question's name and the actions, the drawer,
 * the background picture under a scrolling body, the count button and the bottom bar. It draws again on
 * every change of the signed-in user.
 */
export function FilterScreen({
  testId,
  title,
  givenFilter,
  filter,
  currentIndex,
  markedIndex,
  count,
  onCountTap,
  onCountLongPress,
  onSettingsClosed,
  children,
}: FilterScreenProps) {
  useAppUser();
  const frame = useDrawerFrame();
  const page = usePage();
  const inView = useIsTopPage();
  // A message about this screen's answers goes when another page covers it or it closes.
  useEffect(() => {
    if (!inView) dismissSnackBarOf(page.id);
  }, [inView, page.id]);
  useEffect(() => () => dismissSnackBarOf(page.id), [page.id]);
  return (
    <>
      <AppDrawer filter={filter} onSettingsClosed={onSettingsClosed} />
      <IonPage id={frame.contentId} data-testid={testId}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonMenuButton menu={frame.menuId} autoHide={false} />
            </IonButtons>
            <IonTitle>{title}</IonTitle>
            <IonButtons slot="end">{getActions(frame, givenFilter)}</IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent
          className="filter-content"
          style={{ '--filter-background': `url("${picture('app_background.webp')}")` } as CSSProperties}
        >
          <div className="filter-body">{children}</div>
          <CountButton count={count} onTap={onCountTap} onLongPress={onCountLongPress} />
        </IonContent>
        <FilterBottomBar filter={filter} currentIndex={currentIndex} markedIndex={markedIndex} />
      </IonPage>
    </>
  );
}

/** The question's text under the choices, in italics and centred. */
export function QuestionText({ children }: { children: ReactNode }) {
  return <p className="filter-question">{children}</p>;
}

import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppDrawer } from '../widgets/drawer.tsx';
import { S, useS } from '../i18n/l10n.ts';
import { useIsTopPage, useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { getActions } from '../widgets/app-bar-actions.tsx';
import type { Filter } from '../entity/filter.ts';
import { pushPage } from '../navigation/pages.ts';
import { readAnswerCount, type Count } from '../data/counts.ts';
import { OverdueError, type Loaded } from '../data/use-read.ts';
import { getNextFilterRoute, onBottomNavigationBarTap } from '../navigation/filter-navigation.ts';
import { getBottomNavigationBarItems } from '../widgets/filter-texts.ts';
import { CountButton } from '../widgets/count-button.tsx';
import { useScreen, type ScreenOptions } from '../widgets/screen-frame.tsx';
import { picture } from '../res/pictures.ts';
import { dismissSnackBarOf, showSnackBar } from '../widgets/snack-bar.ts';
import '../widgets/bottom-bar.css';
import './filter-screen.css';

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
    const current = () => ticket === latest.current && stack.contains(page.id);
    // A count that neither the server nor the copy on the device gives in time can't be read: the
    // user is told so, and the count, should it come later, opens nothing.
    readAnswerCount(filter).then(
      (count) => {
        if (!current()) return;
        if (count !== undefined && count > 0) void pushPage(stack, getNextFilterRoute(stack, filter));
        else void showSnackBar(S.snack_no_flowers, page.id, barId(page.id));
      },
      (error: unknown) => {
        if (!(error instanceof OverdueError))
          console.warn('The count could not be read:', error instanceof Error ? error.message : error);
        if (current()) void showSnackBar(S.no_connection_content, page.id, barId(page.id));
      },
    );
  };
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
      <nav className="bottom-bar" id={barId(page.id)} data-testid="filter-bar">
        {items.map((item, index) => (
          <button
            key={item.attribute}
            type="button"
            className={
              index === markedIndex
                ? 'bottom-bar-item filter-bar-item bottom-bar-item-current'
                : 'bottom-bar-item filter-bar-item'
            }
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
  readonly count: Loaded<Count>;
  readonly onCountTap: () => void;
  readonly onCountLongPress: () => void;
  readonly onSettingsClosed?: () => void;
  /** When the screen becomes the current screen context (after every draw unless it says otherwise). */
  readonly screenContext?: ScreenOptions['screenContext'];
  readonly children: ReactNode;
}

/**
 * What every question screen shows: the app bar with the question's name and the actions, the drawer,
 * the background picture under a scrolling body, the count button and the bottom bar, in the screen frame
 * of the questions (offline group 1).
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
  screenContext,
  children,
}: FilterScreenProps) {
  const frame = useScreen({ offlineGroup: 1, screenContext });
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

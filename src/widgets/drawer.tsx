import { useEffect, useMemo, useState } from 'react';
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonContent } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { personCircle } from 'ionicons/icons';
import { useLocale, useS } from '../i18n/l10n.ts';
import { localeFromName } from '../i18n/locale-name.ts';
import { useIsTopPage, useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { Auth } from '../data/authentication.ts';
import { config } from '../config.ts';
import type { Filter } from '../entity/filter.ts';
import { filterAttributes } from '../data/filter-attributes.ts';
import { languageSegment } from '../utils/language-code.ts';
import { launchURL } from '../utils/launch-url.ts';
import { MENU_BACK_PRIORITY, onHardwareBack } from '../platform/back-button.ts';
import type { DialogFrame } from './dialogs.ts';
import { pageOf, pushPage, type PageBuild } from '../navigation/pages.ts';
import { onLeftNavigationTap } from '../navigation/filter-navigation.ts';
import { getFilterLeading, getFilterSubtitle, getFilterText } from './filter-texts.ts';
import './drawer.css';

/** The menu id of the drawer on a page. */
export function drawerMenuId(pageId: number): string {
  return `app-drawer-${pageId}`;
}

/** The id that the screen's main element carries, so that the drawer slides over it. */
export function drawerContentId(pageId: number): string {
  return `app-drawer-content-${pageId}`;
}

/** Opens the drawer of a page, if that page has one. */
export function openDrawer(pageId: number): Promise<boolean> {
  return menuController.open(drawerMenuId(pageId));
}

/** Closes the drawer of a page if it is still shown. */
export async function closeDrawer(pageId: number): Promise<void> {
  if (await menuController.isOpen(drawerMenuId(pageId))) await menuController.close(drawerMenuId(pageId));
}

/** What a screen with a drawer needs: the ids to wire, and the frame that the sign-in dialogs open. */
export interface DrawerFrame extends DialogFrame {
  readonly menuId: string;
  readonly contentId: string;
}

/**
 * The calling screen's drawer frame. The screen gives its main element `id={frame.contentId}` and its
 * menu button `menu={frame.menuId}`, and hands the frame to the dialogs that open the drawer.
 */
export function useDrawerFrame(): DrawerFrame {
  const stack = useNavigator();
  const page = usePage();
  return useMemo(
    () => ({
      menuId: drawerMenuId(page.id),
      contentId: drawerContentId(page.id),
      isShown: () => stack.contains(page.id),
      openDrawer: () => void openDrawer(page.id),
    }),
    [stack, page.id],
  );
}

export interface AppDrawerProps {
  /** The filter of the screen that shows the drawer; the question entries open questions with a copy. */
  readonly filter: Filter;
  /** Runs after the settings page has closed (the distribution question reads the home region again). */
  readonly onSettingsClosed?: () => void;
}

interface DrawerContentProps extends AppDrawerProps {
  readonly pageId: number;
}

/** The drawer's content, built each time the drawer opens from the user, order and filter of then. */
function DrawerContent({ filter, onSettingsClosed, pageId }: DrawerContentProps) {
  const s = useS();
  const stack = useNavigator();
  const localeName = useLocale();
  const [opened] = useState(() => ({
    filter: { ...filter },
    user: Auth.appUser,
    order: filterAttributes.current,
  }));
  const close = () => closeDrawer(pageId);

  const pushThenClose = async (page: PageBuild) => {
    await pushPage(stack, page);
    await close();
  };

  const openSitePage = async (page: 'help' | 'about') => {
    await close();
    const language = languageSegment(localeFromName(localeName ?? 'en_US').languageCode);
    // Not awaited by anyone: a page that can't open goes to the top-level error guard.
    void launchURL(`${config.webSiteBaseUrl}${page}?lang=${encodeURIComponent(language)}`);
  };

  const { user } = opened;
  return (
    <IonContent data-testid="app-drawer-content">
      <header className="app-drawer-header">
        <div className="app-drawer-user">
          <IonIcon icon={personCircle} className="app-drawer-avatar" aria-hidden="true" />
          <div className="app-drawer-names">
            <div className="app-drawer-title" data-testid="drawer-user-name">
              {user?.displayName ?? ''}
            </div>
            <div className="app-drawer-subtitle" data-testid="drawer-user-contact">
              {user?.email || user?.phoneNumber || ''}
            </div>
          </div>
        </div>
        <div className="app-drawer-account">
          {user ? (
            <IonButton
              fill="clear"
              color="light"
              onClick={async () => {
                await Auth.signOut();
                await close();
              }}
            >
              {s.auth_sign_out}
            </IonButton>
          ) : (
            <IonButton fill="clear" color="light" onClick={() => void pushThenClose(pageOf('SignIn', {}))}>
              {s.auth_sign_in}
            </IonButton>
          )}
        </div>
      </header>
      <IonList lines="none" className="app-drawer-list">
        {opened.order.map((attribute) => (
          <IonItem
            key={attribute}
            button
            detail={false}
            data-testid={`drawer-question-${attribute}`}
            onClick={async () => {
              await close();
              onLeftNavigationTap(stack, opened.filter, attribute);
            }}
          >
            <span slot="start" className="app-drawer-leading">
              {getFilterLeading(attribute)}
            </span>
            <IonLabel>
              <h2>{getFilterText(s, attribute)}</h2>
              <p>{getFilterSubtitle(s, attribute, opened.filter[attribute]) ?? ''}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      <div className="app-drawer-separator" role="separator" />
      <IonList lines="none" className="app-drawer-list">
        <IonItem
          button
          detail={false}
          data-testid="drawer-settings"
          onClick={async () => {
            await pushPage(stack, pageOf('Settings', { filter: opened.filter }));
            await close();
            onSettingsClosed?.();
          }}
        >
          <IonLabel>{s.settings}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => void pushThenClose(pageOf('Legend', {}))}>
          <IonLabel>{s.legend}</IonLabel>
        </IonItem>
        <IonItem
          button
          detail={false}
          onClick={() => void pushThenClose(pageOf('Feedback', { filter: opened.filter }))}
        >
          <IonLabel>{s.feedback}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => void openSitePage('help')}>
          <IonLabel>{s.help}</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => void openSitePage('about')}>
          <IonLabel>{s.about}</IonLabel>
        </IonItem>
      </IonList>
    </IonContent>
  );
}

/**
 * The navigation drawer of the filter screens, the plant list and the plant detail: who is signed in,
 * sign-in or sign-out, one entry per filter question in the user's order, then settings, legend,
 * feedback, help and about. Its content is built each time it opens and released when it closes.
 */
export function AppDrawer({ filter, onSettingsClosed }: AppDrawerProps) {
  const page = usePage();
  const stack = useNavigator();
  const isTop = useIsTopPage();
  const [opening, setOpening] = useState(0);
  const [open, setOpen] = useState(false);
  // The drawer stays open under the page it opened until that page closes. Meanwhile the back button
  // belongs to the page in view: Ionic would give it to the open menu, hidden behind that page.
  useEffect(() => {
    if (isTop || !open) return;
    return onHardwareBack(() => stack.pop(), MENU_BACK_PRIORITY + 0.5);
  }, [isTop, open, stack]);
  return (
    <IonMenu
      menuId={drawerMenuId(page.id)}
      contentId={drawerContentId(page.id)}
      // A covered page's drawer must not answer edge swipes meant for the page in view.
      swipeGesture={isTop}
      data-testid="app-drawer"
      onIonWillOpen={() => {
        setOpening((n) => n + 1);
        setOpen(true);
      }}
      onIonDidClose={() => setOpen(false)}
    >
      {open && (
        <DrawerContent key={opening} filter={filter} onSettingsClosed={onSettingsClosed} pageId={page.id} />
      )}
    </IonMenu>
  );
}

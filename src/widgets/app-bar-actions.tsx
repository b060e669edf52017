import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { camera, eye, list, sadOutline, search } from 'ionicons/icons';
import { useLocale, useS, S } from '../i18n/l10n.ts';
import { localeFromName, type AppLocale } from '../i18n/locale-name.ts';
import { useNavigator } from '../navigation/page-stack-view.tsx';
import { currentConnection } from '../platform/network.ts';
import { Auth } from '../data/authentication.ts';
import { infoDialog, observationDialog, type DialogFrame } from './dialogs.ts';
import type { Filter } from '../entity/filter.ts';
import { pageOf, pushPage } from '../navigation/pages.ts';

/** The icon of an app-bar action by name; a sad face for a name it doesn't know. */
export function getIcon(name: string): string {
  switch (name) {
    case 'search':
      return search;
    case 'observations':
      return eye;
    case 'search_by_photo':
      return camera;
    default:
      return sadOutline;
  }
}

/** Whether the device has any connection now; without one the no-connection notice shows. */
async function connectedOrNotice(): Promise<boolean> {
  if ((await currentConnection()) !== 'none') return true;
  await infoDialog(S.no_connection_title, S.no_connection_content);
  return false;
}

function useScreenLocale(): () => AppLocale {
  const name = useLocale();
  return () => localeFromName(name ?? 'en_US');
}

function AppBarActions({ frame }: { frame: DialogFrame }) {
  const s = useS();
  const stack = useNavigator();
  const locale = useScreenLocale();
  return (
    <>
      <IonButton
        aria-label={s.product_photo_search_title}
        data-testid="action-search-photo"
        onClick={async () => {
          if (await connectedOrNotice()) void pushPage(stack, pageOf('SearchPhoto', { locale: locale() }));
        }}
      >
        <IonIcon slot="icon-only" icon={getIcon('search_by_photo')} />
      </IonButton>
      <IonButton
        aria-label={s.observations}
        data-testid="action-observations"
        onClick={async () => {
          if (!(await connectedOrNotice())) return;
          if (!Auth.appUser) {
            await observationDialog(frame);
            return;
          }
          void pushPage(stack, pageOf('Observations', { publicOnly: false }));
        }}
      >
        <IonIcon slot="icon-only" icon={getIcon('observations')} />
      </IonButton>
      <IonButton
        aria-label={s.search}
        data-testid="action-search"
        onClick={() => void pushPage(stack, pageOf('Search', { locale: locale() }))}
      >
        <IonIcon slot="icon-only" icon={getIcon('search')} />
      </IonButton>
      <IonButton
        aria-label={s.custom_lists}
        data-testid="action-custom-lists"
        onClick={() => void pushPage(stack, pageOf('CustomList', { locale: locale() }))}
      >
        <IonIcon slot="icon-only" icon={list} />
      </IonButton>
    </>
  );
}

/**
 * The four actions of the filter screens' app bar, in order: photo search and observations (both need a
 * connection; observations also a signed-in user), search, and the lists of plants. `frame` is the
 * screen's drawer frame, which the sign-in-needed dialog opens. The filter is not read.
 */
export function getActions(frame: DialogFrame, filter: Filter): ReactNode {
  void filter;
  return <AppBarActions frame={frame} />;
}

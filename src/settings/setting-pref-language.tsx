import { useRef } from 'react';
import { IonContent, IonItem, IonList, IonPage } from '@ionic/react';
import { S, useS } from '../i18n/l10n.ts';
import { languageTagOf } from '../i18n/document-direction.ts';
import { preferredLanguages } from '../i18n/preferred-languages.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { Prefs } from '../data/prefs.ts';
import { useScreen } from '../widgets/screen-frame.tsx';
import { BackHeader } from '../widgets/back-header.tsx';
import { showSnackBar } from '../widgets/snack-bar.ts';

/**
 * The interface languages, each by its own name. A tap stores the language's code under `pref_language`
 * and closes the page once it is stored; the settings screen then applies it. Back stores nothing.
 */
export function SettingPrefLanguage() {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  useScreen();
  const storing = useRef(false);

  const choose = async (code: string) => {
    if (storing.current || stack.top?.id !== page.id) return;
    storing.current = true;
    const written = await Prefs.setString('pref_language', code);
    storing.current = false;
    if (written) page.pop();
    else if (stack.contains(page.id)) void showSnackBar(S.setting_save_fail, page.id);
  };

  return (
    <IonPage data-testid="setting-pref-language">
      <BackHeader title={s.pref_language} />
      <IonContent>
        <IonList lines="full">
          {preferredLanguages.map((language) => (
            <IonItem
              key={language.code}
              button
              detail={false}
              data-testid={`language-${language.code}`}
              onClick={() => void choose(language.code)}
            >
              {/* Each name in its own language and direction, whatever the interface's. */}
              <span lang={languageTagOf(language.code)} dir="auto">
                {language.name}
              </span>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

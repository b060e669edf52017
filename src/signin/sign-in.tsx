import { useCallback, useRef } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { S, useLocale, useS, type PlainMessageKey } from '../i18n/l10n.ts';
import { localeFromName } from '../i18n/locale-name.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { useCurrentScreenContext } from '../navigation/current-screen-context.ts';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { Auth, appleCredential, googleCredential } from '../data/authentication.ts';
import { useRead, valueOr } from '../data/use-read.ts';
import { appleSignIn, googleSignIn } from '../platform/sign-in-provider.ts';
import { config } from '../config.ts';
import { picture, type PictureName } from '../res/pictures.ts';
import { launchURL } from '../utils/launch-url.ts';
import { BackButton } from '../widgets/back-button.tsx';
import { showSnackBar } from '../widgets/snack-bar.ts';
import { appleSignInAvailable } from './apple-availability.ts';
import { createNonce } from './nonce.ts';
import './sign-in.css';

interface ProviderButtonProps {
  readonly kind: 'email' | 'phone' | 'google' | 'apple';
  readonly logo: PictureName;
  readonly text: PlainMessageKey;
  readonly onClick: () => void;
}

function ProviderButton({ kind, logo, text, onClick }: ProviderButtonProps) {
  const s = useS();
  return (
    <IonButton
      expand="block"
      className={`sign-in-provider sign-in-${kind}`}
      data-testid={`sign-in-${kind}`}
      onClick={onClick}
    >
      <img slot="start" src={picture(logo)} alt="" className="sign-in-provider-logo" />
      <span className="sign-in-provider-text">{s[text]}</span>
    </IonButton>
  );
}

function openDocument(address: string): void {
  // Not awaited: a document that can't be opened is not shown to the user.
  launchURL(address).catch((error: unknown) => console.warn(error instanceof Error ? error.message : error));
}

/**
 * The sign-in screen: e-mail, phone, Google and (where it exists) Apple, then the terms of use and the
 * privacy policy. Google and Apple sign in here and close this screen; the e-mail and phone pages close
 * themselves together with it.
 */
export function SignIn() {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  const localeName = useLocale();
  useCurrentScreenContext();
  const { loaded: apple } = useRead(useCallback(() => appleSignInAvailable(), []));
  // A tap on a provider while its sign-in still runs would start a second one.
  const busy = useRef(false);

  const isShown = () => stack.contains(page.id);
  const closeScreen = () => {
    if (isShown()) stack.remove(page.id);
  };
  const signInWith = async (flow: () => Promise<boolean>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await flow()) closeScreen();
    } catch (error) {
      console.warn('Sign-in failed:', error);
      if (isShown()) void showSnackBar(S.auth_sign_in_failed, page.id);
    } finally {
      busy.current = false;
    }
  };

  // A cancelled account choice and an account without an access token end quietly.
  const google = () =>
    signInWith(async () => {
      const tokens = await googleSignIn();
      if (!tokens?.accessToken) return false;
      await Auth.signInWithCredential(await googleCredential(tokens.idToken, tokens.accessToken));
      return true;
    });

  // Every failure of Apple's sheet, a cancelled one included, shows the snack bar.
  const appleFlow = () =>
    signInWith(async () => {
      const nonce = createNonce();
      const authorization = await appleSignIn(nonce);
      await Auth.signInWithCredential(
        await appleCredential(
          authorization.identityToken,
          authorization.authorizationCode,
          authorization.rawNonce,
        ),
      );
      return true;
    });

  return (
    <IonPage data-testid="sign-in">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.auth_sign_in}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="sign-in-column">
          <ProviderButton
            kind="email"
            logo="email-logo.png"
            text="auth_email"
            onClick={() => void pushPage(stack, pageOf('EmailLoginSignUp', {}))}
          />
          <ProviderButton
            kind="phone"
            logo="phone-logo.png"
            text="auth_phone"
            onClick={() =>
              void pushPage(
                stack,
                pageOf('PhoneLoginSignUp', { locale: localeFromName(localeName ?? 'en_US') }),
              )
            }
          />
          <ProviderButton kind="google" logo="go-logo.png" text="auth_google" onClick={() => void google()} />
          {valueOr(apple, false) && (
            <ProviderButton
              kind="apple"
              logo="apple-logo.png"
              text="auth_apple"
              onClick={() => void appleFlow()}
            />
          )}
          <div className="sign-in-documents">
            <IonButton fill="clear" size="small" onClick={() => openDocument(config.termsOfUseUrl)}>
              {s.terms_of_use}
            </IonButton>
            <IonButton fill="clear" size="small" onClick={() => openDocument(config.privacyPolicyUrl)}>
              {s.privacy_policy}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

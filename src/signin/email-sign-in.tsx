import { useRef, useState, type FormEvent } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonInput } from '../widgets/lazy-ionic.ts';
import { lockClosed, mail } from 'ionicons/icons';
import { useS } from '../i18n/l10n.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { useCurrentScreenContext } from '../navigation/current-screen-context.ts';
import { Auth, type User } from '../data/authentication.ts';
import { BackButton } from '../widgets/back-button.tsx';
import { authErrorMessage, authFailureKind } from './auth-errors.ts';
import { closeWithSignIn } from './close-pages.ts';
import { isEmailAddress } from './email-address.ts';
import { resetPasswordEmailSentDialog, verifyEmailSentDialog } from './email-dialogs.ts';
import { SignInError, SignInLogo } from './sign-in-form.tsx';

type FormMode = 'login' | 'signup';

interface FieldErrors {
  readonly email?: string;
  readonly password?: string;
}

/** Failures of the verification e-mail and of the reset request are not the user's to see. */
function quietly(request: Promise<void>): void {
  request.catch((error: unknown) => console.warn('The e-mail could not be sent:', error));
}

/**
 * Sign-in with e-mail and password, or a new account. A verified address closes this page and the
 * sign-in screen; an unverified one (a new account always) gets the verification dialog, after which
 * both close and the user is signed out. A wrong password offers a password reset.
 */
export function EmailSignIn() {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  useCurrentScreenContext();
  const [mode, setMode] = useState<FormMode>('login');
  const [emailText, setEmailText] = useState('');
  const [password, setPassword] = useState('');
  /** The address of the last valid submission: the field's value after a mode switch, the reset's address. */
  const [email, setEmail] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [errorMessage, setErrorMessage] = useState('');
  const [showResetPassword, setShowResetPassword] = useState(false);
  const [loading, setLoading] = useState(false);
  // A second press while a request runs would send a second one.
  const running = useRef(false);

  const isShown = () => stack.contains(page.id);

  /** Whether the user is left signed in: only with a verified address, and never past the dialog. */
  const afterSignIn = async (user: User) => {
    if (!isShown()) {
      if (!user.emailVerified) await Auth.signOut();
      return;
    }
    if (user.emailVerified) {
      closeWithSignIn(stack, page.id);
      return;
    }
    const { resend } = await verifyEmailSentDialog();
    if (resend) quietly(Auth.sendVerificationEmail(user));
    closeWithSignIn(stack, page.id);
    await Auth.signOut();
  };

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (running.current) return;
    // The blank that a keyboard's completion leaves after an address is no part of it.
    const address = emailText.trim();
    const errors: FieldErrors = {
      ...(isEmailAddress(address) ? {} : { email: s.auth_invalid_email_address }),
      ...(password === '' ? { password: s.auth_empty_password } : {}),
    };
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    setEmail(address);
    setEmailText(address);
    setErrorMessage('');
    setLoading(true);
    running.current = true;
    const signingUp = mode === 'signup';
    let user: User;
    try {
      user = signingUp
        ? await Auth.signUpWithEmail(address, password)
        : await Auth.signInWithEmail(address, password);
    } catch (error) {
      running.current = false;
      if (!isShown()) return;
      setShowResetPassword(authFailureKind(error) === 'wrong-password');
      setLoading(false);
      setErrorMessage(authErrorMessage(error));
      return;
    }
    running.current = false;
    if (signingUp) quietly(Auth.sendVerificationEmail(user));
    setLoading(false);
    await afterSignIn(user);
  };

  const switchTo = (next: FormMode) => {
    setEmailText(email);
    setPassword('');
    setFieldErrors({});
    setErrorMessage('');
    setMode(next);
  };

  const resetPassword = () => {
    quietly(Auth.resetPassword(email));
    void resetPasswordEmailSentDialog(email);
  };

  return (
    <IonPage data-testid="email-sign-in">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.auth_email}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form className="sign-in-form" noValidate onSubmit={(event) => void submit(event)}>
          <SignInLogo loading={loading} />
          <IonInput
            data-testid="email-field"
            type="email"
            inputmode="email"
            autocomplete="email"
            fill="outline"
            aria-label={s.auth_email_hint}
            placeholder={s.auth_email_hint}
            value={emailText}
            autofocus
            errorText={fieldErrors.email}
            className={fieldErrors.email ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(event) => setEmailText(String(event.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={mail} aria-hidden="true" />
          </IonInput>
          <IonInput
            data-testid="password-field"
            type="password"
            autocomplete={mode === 'signup' ? 'new-password' : 'current-password'}
            fill="outline"
            aria-label={s.auth_password_hint}
            placeholder={s.auth_password_hint}
            value={password}
            errorText={fieldErrors.password}
            className={fieldErrors.password ? 'ion-invalid ion-touched' : undefined}
            onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
          >
            <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
          </IonInput>
          <IonButton type="submit" expand="block" className="sign-in-primary" data-testid="primary-button">
            {mode === 'login' ? s.auth_sign_in : s.auth_create_account}
          </IonButton>
          <IonButton
            fill="clear"
            className="sign-in-secondary"
            data-testid="secondary-button"
            onClick={() => switchTo(mode === 'login' ? 'signup' : 'login')}
          >
            {mode === 'login' ? s.auth_create_account : s.auth_sign_in_text}
          </IonButton>
          {errorMessage !== '' && <SignInError message={errorMessage} />}
          {mode === 'login' && showResetPassword && (
            <IonButton
              fill="clear"
              className="sign-in-secondary"
              data-testid="reset-password-button"
              onClick={resetPassword}
            >
              {s.auth_reset_password}
            </IonButton>
          )}
        </form>
      </IonContent>
    </IonPage>
  );
}

import { useRef, useState, type FormEvent } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonInput } from '../widgets/lazy-ionic.ts';
import { S, useS } from '../i18n/l10n.ts';
import type { AppLocale } from '../i18n/locale-name.ts';
import { useNavigator, usePage } from '../navigation/page-stack-view.tsx';
import { useCurrentScreenContext } from '../navigation/current-screen-context.ts';
import { Auth, phoneCredential, type AuthCredential } from '../data/authentication.ts';
import { BackButton } from '../widgets/back-button.tsx';
import { authErrorMessage, authFailureKind } from './auth-errors.ts';
import { closeWithSignIn } from './close-pages.ts';
import { CountryPicker } from './country-picker.tsx';
import {
  callingCodeOf,
  formatInternational,
  presetCountry,
  toE164,
  type CallingCodeCountry,
} from './phone-number.ts';
import { SignInError, SignInLogo } from './sign-in-form.tsx';

type FormMode = 'phone' | 'sms';

const CODE_LENGTH = 6;

/**
 * Sign-in with a phone number: the country and the number, then the code the authentication service
 * sent by SMS. A successful sign-in closes this page and the sign-in screen beneath it.
 */
export function PhoneSignIn({ locale }: { readonly locale: AppLocale }) {
  const s = useS();
  const stack = useNavigator();
  const page = usePage();
  useCurrentScreenContext();
  const [mode, setMode] = useState<FormMode>('phone');
  const [country, setCountry] = useState<CallingCodeCountry>(() => presetCountry(locale.countryCode));
  const [picking, setPicking] = useState(false);
  const [numberText, setNumberText] = useState('');
  const [codeText, setCodeText] = useState('');
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [errorMessage, setErrorMessage] = useState('');
  const [showResendCode, setShowResendCode] = useState(false);
  const [loading, setLoading] = useState(false);
  /** The number in E.164 of the last valid submission. */
  const [phoneNumber, setPhoneNumber] = useState<string | undefined>();

  // What the service's reports need, whenever they come: refs, not the state of the draw they began in.
  const current = useRef({
    mode: 'phone' as FormMode,
    verificationId: undefined as string | undefined,
    resendToken: undefined as number | undefined,
    // A verification or a sign-in is on its way: a second press would start another.
    busy: false,
  });
  const isShown = () => stack.contains(page.id);

  const changeFormToSms = () => {
    current.current.mode = 'sms';
    setCodeText('');
    setFieldError(undefined);
    setErrorMessage('');
    setMode('sms');
  };

  const signInWith = async (credential: AuthCredential | Promise<AuthCredential>) => {
    current.current.busy = true;
    setErrorMessage('');
    setLoading(true);
    try {
      await Auth.signInWithCredential(await credential);
      closeWithSignIn(stack, page.id);
    } catch (error) {
      if (!isShown()) return;
      if (authFailureKind(error) === 'invalid-code') {
        setFieldError(S.auth_invalid_code);
        setShowResendCode(true);
      } else {
        setErrorMessage(authErrorMessage(error));
      }
      setLoading(false);
    } finally {
      current.current.busy = false;
    }
  };

  const reports = useRef({
    // The service verified the number by itself: the pages close once the sign-in is done.
    completed: (credential: AuthCredential) => {
      if (isShown()) void signInWith(credential);
    },
    failed: (error: unknown) => {
      current.current.busy = false;
      if (!isShown()) return;
      setLoading(false);
      if (authFailureKind(error) === 'invalid-phone-number' && current.current.mode === 'phone') {
        setFieldError(S.auth_invalid_phone_number);
      } else {
        setErrorMessage(authErrorMessage(error));
      }
    },
    codeSent: (verificationId: string, resendToken: number | undefined) => {
      current.current.busy = false;
      current.current.verificationId = verificationId;
      current.current.resendToken = resendToken;
      if (!isShown()) return;
      setLoading(false);
      changeFormToSms();
    },
    // The code did not arrive by itself. A report that comes once the code step shows changes
    // nothing: it would clear a code the user is typing, or put back the id of an earlier request.
    timeout: (verificationId: string) => {
      if (current.current.mode === 'sms' || !isShown()) return;
      current.current.verificationId ??= verificationId;
      changeFormToSms();
    },
  });

  const verify = (number: string, resendToken?: number) => {
    current.current.busy = true;
    const { completed, failed, codeSent, timeout } = reports.current;
    Auth.signUpWithPhone(completed, failed, codeSent, timeout, number, resendToken).catch(failed);
  };

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (current.current.busy) return;
    if (mode === 'phone') {
      const number = toE164(country, numberText);
      if (!number) {
        setFieldError(s.auth_invalid_phone_number);
        return;
      }
      setFieldError(undefined);
      setPhoneNumber(number);
      setErrorMessage('');
      setLoading(true);
      verify(number);
      return;
    }
    if (codeText.length !== CODE_LENGTH) {
      setFieldError(s.auth_invalid_code);
      return;
    }
    setFieldError(undefined);
    void signInWith(phoneCredential(current.current.verificationId ?? '', codeText));
  };

  const resend = () => {
    if (current.current.busy || !phoneNumber) return;
    verify(phoneNumber, current.current.resendToken);
  };

  return (
    <IonPage data-testid="phone-sign-in" data-mode={mode}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>
            {mode === 'phone' ? s.auth_verify_phone_number_title : s.auth_verify_phone_number}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <form className="sign-in-form" noValidate onSubmit={submit}>
          <SignInLogo loading={loading} />
          {mode === 'phone' ? (
            <div className="phone-sign-in-number">
              <IonButton
                fill="outline"
                className="phone-sign-in-country"
                data-testid="country-button"
                data-country={country}
                onClick={() => setPicking(true)}
              >
                +{callingCodeOf(country)}
              </IonButton>
              <IonInput
                key="number"
                data-testid="phone-field"
                type="tel"
                inputmode="tel"
                autocomplete="tel-national"
                fill="outline"
                aria-label={s.auth_phone_hint}
                placeholder={s.auth_phone_hint}
                value={numberText}
                autofocus
                errorText={fieldError}
                className={fieldError ? 'ion-invalid ion-touched' : undefined}
                onIonInput={(event) => setNumberText(String(event.detail.value ?? ''))}
              />
            </div>
          ) : (
            <>
              <p className="phone-sign-in-prompt" data-testid="code-prompt">
                {s.auth_enter_confirmation_code}
                {phoneNumber ? formatInternational(phoneNumber) : ''}
              </p>
              <IonInput
                key="code"
                data-testid="code-field"
                type="text"
                inputmode="numeric"
                autocomplete="one-time-code"
                fill="outline"
                maxlength={CODE_LENGTH}
                aria-label={s.auth_code_hint}
                placeholder={s.auth_code_hint}
                value={codeText}
                autofocus
                errorText={fieldError}
                className={fieldError ? 'ion-invalid ion-touched' : undefined}
                onIonInput={(event) => setCodeText(String(event.detail.value ?? '').slice(0, CODE_LENGTH))}
              />
            </>
          )}
          <IonButton type="submit" expand="block" className="sign-in-primary" data-testid="primary-button">
            {mode === 'phone' ? s.auth_verify_phone_number : s.auth_sign_in}
          </IonButton>
          {mode === 'sms' && showResendCode && (
            <IonButton
              fill="clear"
              className="sign-in-secondary"
              data-testid="resend-code-button"
              onClick={resend}
            >
              {s.auth_resend_code}
            </IonButton>
          )}
          <p className="sign-in-notice">{mode === 'phone' ? s.auth_sms_terms_of_service : ''}</p>
          <SignInError message={errorMessage} />
        </form>
        <CountryPicker
          open={picking}
          onChoose={(chosen) => {
            setCountry(chosen);
            setPicking(false);
          }}
          onCancel={() => setPicking(false)}
        />
      </IonContent>
    </IonPage>
  );
}

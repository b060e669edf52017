import { IonSpinner } from '@ionic/react';
import { picture } from '../res/pictures.ts';
import './sign-in-form.css';

/** The app's picture in a circle at the top of the e-mail and phone pages, with a spinner while a request runs. */
export function SignInLogo({ loading }: { loading: boolean }) {
  return (
    <div className="sign-in-logo" data-testid="sign-in-logo">
      <img src={picture('home.png')} alt="" />
      {loading && <IonSpinner className="sign-in-progress" data-testid="sign-in-progress" />}
    </div>
  );
}

/** The text of a failure under the form, red and centred. */
export function SignInError({ message }: { message: string }) {
  return (
    <p className="sign-in-error" role="alert" data-testid="sign-in-error">
      {message}
    </p>
  );
}

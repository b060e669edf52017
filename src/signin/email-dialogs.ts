import { S } from '../i18n/l10n.ts';
import { dialogButton, showAlert } from '../widgets/dialogs.ts';

/**
 * Tells the user that a verification link went to the address; resolves once the dialog has closed, by
 * either button or a tap outside, with whether the user asked for the e-mail again.
 */
export async function verifyEmailSentDialog(): Promise<{ resend: boolean }> {
  const role = await showAlert({
    header: S.auth_verify_email_title,
    message: S.auth_verify_email_message,
    buttons: [
      { text: S.auth_resend_email, role: 'resend', cssClass: dialogButton },
      { text: S.close, role: 'close', cssClass: dialogButton },
    ],
    testId: 'verify-email-dialog',
  });
  return { resend: role === 'resend' };
}

/**
 * Tells the user where the password-reset instructions went. It says the same whether or not the address
 * has an account, so that it reveals none.
 */
export async function resetPasswordEmailSentDialog(email: string): Promise<void> {
  await showAlert({
    header: S.auth_reset_password_email_title,
    message: S.auth_reset_password_email_message(email),
    buttons: [{ text: S.close, role: 'close', cssClass: dialogButton }],
    testId: 'reset-password-dialog',
  });
}

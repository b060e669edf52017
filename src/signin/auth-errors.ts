/**
 * What the sign-in pages do with a failure of the authentication service, by the service's error code:
 * offer a password reset, mark the SMS code field (and offer a new code), mark the phone number field, or
 * show the error's message under the form.
 */
export type AuthFailureKind = 'wrong-password' | 'invalid-code' | 'invalid-phone-number' | 'message';

const kinds: Readonly<Record<string, AuthFailureKind>> = {
  'auth/wrong-password': 'wrong-password',
  // With e-mail enumeration protection the service no longer tells a wrong password from an unknown
  // address; either may be a forgotten password, and the reset reveals nothing about the account.
  'auth/invalid-credential': 'wrong-password',
  'auth/invalid-login-credentials': 'wrong-password',
  // An address without an account is no forgotten password: its message says so.
  'auth/user-not-found': 'message',
  'auth/invalid-verification-code': 'invalid-code',
  'auth/missing-verification-code': 'invalid-code',
  // An expired code is put right the same way as a wrong one: with a new code.
  'auth/code-expired': 'invalid-code',
  'auth/invalid-phone-number': 'invalid-phone-number',
  'auth/missing-phone-number': 'invalid-phone-number',
};

/** The service's error code ("auth/wrong-password"), or undefined for an error that has none. */
export function authErrorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function authFailureKind(error: unknown): AuthFailureKind {
  const code = authErrorCode(error);
  return code !== undefined && Object.hasOwn(kinds, code) ? (kinds[code] as AuthFailureKind) : 'message';
}

/** The error's message as the service gives it; any other failure's text. */
export function authErrorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

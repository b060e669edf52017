import { describe, expect, it } from 'vitest';
import { authErrorCode, authErrorMessage, authFailureKind, type AuthFailureKind } from './auth-errors.ts';

/** An error as the SDK throws it: a FirebaseError with its code and message. */
function serviceError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

describe('authFailureKind', () => {
  it.each<[string, AuthFailureKind]>([
    ['auth/wrong-password', 'wrong-password'],
    ['auth/invalid-credential', 'wrong-password'],
    ['auth/invalid-login-credentials', 'wrong-password'],
    ['auth/user-not-found', 'message'],
    ['auth/invalid-verification-code', 'invalid-code'],
    ['auth/missing-verification-code', 'invalid-code'],
    ['auth/code-expired', 'invalid-code'],
    ['auth/invalid-phone-number', 'invalid-phone-number'],
    ['auth/missing-phone-number', 'invalid-phone-number'],
    ['auth/too-many-requests', 'message'],
    ['auth/network-request-failed', 'message'],
    ['auth/email-already-in-use', 'message'],
    // Inherited members of an object are no codes.
    ['constructor', 'message'],
  ])('%s: %s', (code, kind) => {
    expect(authFailureKind(serviceError(code))).toBe(kind);
  });

  it('takes a failure without a code for one to show', () => {
    expect(authFailureKind(new Error('offline'))).toBe('message');
    expect(authFailureKind(null)).toBe('message');
    expect(authFailureKind({ code: 7 })).toBe('message');
  });
});

it('reads the code and the message as the service gives them', () => {
  const error = serviceError('auth/wrong-password');
  expect(authErrorCode(error)).toBe('auth/wrong-password');
  expect(authErrorCode('text')).toBeUndefined();
  expect(authErrorMessage(error)).toBe('Firebase: Error (auth/wrong-password).');
  expect(authErrorMessage('plain')).toBe('plain');
});

import type { ServerResponse } from 'node:http';
import { sendJson } from '../http.ts';

/**
 * An error as the Identity Toolkit and Secure Token services answer it. The SDK maps the part of
 * `message` before " : " to its auth/* codes, so the messages are the service's own.
 */
export class AuthError extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly statusText = 'INVALID_ARGUMENT',
  ) {
    super(message);
  }
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendJson(res, error.status, {
    error: {
      code: error.status,
      message: error.message,
      errors: [{ message: error.message, domain: 'global', reason: 'invalid' }],
      status: error.statusText,
    },
  });
}

export const WEAK_PASSWORD = 'WEAK_PASSWORD : Password should be at least 6 characters';
export const TOO_MANY_ATTEMPTS_LOGIN =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';
export const TOO_MANY_ATTEMPTS = 'TOO_MANY_ATTEMPTS_TRY_LATER';

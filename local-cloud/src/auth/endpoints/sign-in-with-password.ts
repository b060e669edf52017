import { AuthError, TOO_MANY_ATTEMPTS_LOGIN } from '../errors.ts';
import { verifyPassword } from '../passwords.ts';
import { text, type AuthContext, type Body } from '../auth-context.ts';

/** `accounts:signInWithPassword`, with a lock after too many wrong passwords. */
export async function signInWithPassword(ctx: AuthContext, body: Body): Promise<Body> {
  const email = ctx.checkEmail(text(body, 'email'));
  const password = text(body, 'password');
  if (!password) throw new AuthError('MISSING_PASSWORD');
  const protection = ctx.options.emailEnumerationProtection;
  const account = ctx.store.byEmail(email);
  if (!account) throw new AuthError(protection ? 'INVALID_LOGIN_CREDENTIALS' : 'EMAIL_NOT_FOUND');
  // Counted as a failure before the hash is awaited, and forgotten once it turns out right.
  if (!ctx.failedSignIns.take(account.localId)) throw new AuthError(TOO_MANY_ATTEMPTS_LOGIN);
  const matches =
    account.passwordHash !== undefined && (await verifyPassword(password, account.passwordHash));
  if (!matches) throw new AuthError(protection ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
  const session = await ctx.signIn(account, 'password');
  ctx.failedSignIns.forget(account.localId);
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: account.localId,
    email: account.email,
    displayName: account.displayName ?? '',
    registered: true,
    ...session,
  };
}

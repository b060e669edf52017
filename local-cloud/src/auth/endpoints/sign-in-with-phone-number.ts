import { AuthError } from '../errors.ts';
import { text, type AuthContext, type Body } from '../auth-context.ts';

const MAX_WRONG_PHONE_CODES = 5;

/** `accounts:signInWithPhoneNumber`: signs in (or creates) the account of the number a code was sent to. */
export async function signInWithPhoneNumber(ctx: AuthContext, body: Body): Promise<Body> {
  if (body['idToken'] !== undefined || body['temporaryProof'] !== undefined) {
    throw new AuthError(
      'OPERATION_NOT_ALLOWED : Linking a phone number is not supported by the local cloud.',
    );
  }
  const sessionInfo = text(body, 'sessionInfo');
  if (!sessionInfo) throw new AuthError('MISSING_SESSION_INFO');
  const code = text(body, 'code');
  if (!code) throw new AuthError('MISSING_CODE');
  const session = ctx.store.phoneSession(sessionInfo);
  if (!session) throw new AuthError('INVALID_SESSION_INFO');
  if (session.expiresAt <= Date.now()) throw new AuthError('SESSION_EXPIRED');
  if (code !== session.code) {
    session.failedAttempts += 1;
    // A six-digit code must not be open to guessing: the session dies after a few wrong tries.
    if (session.failedAttempts >= MAX_WRONG_PHONE_CODES) ctx.store.removePhoneSession(sessionInfo);
    await ctx.store.save();
    throw new AuthError('INVALID_CODE');
  }
  ctx.store.removePhoneSession(sessionInfo);
  let account = ctx.store.byPhone(session.phoneNumber);
  const isNewUser = account === undefined;
  account ??= ctx.store.add({ emailVerified: false, phoneNumber: session.phoneNumber });
  const tokens = await ctx.signIn(account, 'phone');
  return {
    kind: 'identitytoolkit#VerifyPhoneNumberResponse',
    localId: account.localId,
    phoneNumber: session.phoneNumber,
    isNewUser,
    ...tokens,
  };
}

import type { Account } from '../account-store.ts';
import { AuthError, TOO_MANY_ATTEMPTS } from '../errors.ts';
import { text, type AuthContext, type Body, type RequestContext } from '../auth-context.ts';

const OOB_LIFETIME_MS = 3600 * 1000;

/**
 * `accounts:sendOobCode`: an e-mail verification or password reset code. Nothing is mailed: the link
 * the e-mail would hold goes to the log and to the list of codes.
 */
export async function sendOobCode(ctx: AuthContext, body: Body, request: RequestContext): Promise<Body> {
  const requestType = text(body, 'requestType');
  let account: Account | undefined;
  let email: string;
  if (requestType === 'VERIFY_EMAIL') {
    account = ctx.accountForIdToken(body['idToken']).account;
    if (!account.email) throw new AuthError('MISSING_EMAIL');
    email = account.email;
  } else if (requestType === 'PASSWORD_RESET') {
    email = ctx.checkEmail(text(body, 'email'));
    account = ctx.store.byEmail(email);
    if (!account) {
      if (ctx.options.emailEnumerationProtection)
        return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
      throw new AuthError('EMAIL_NOT_FOUND');
    }
  } else {
    throw new AuthError(
      'INVALID_REQ_TYPE : Only VERIFY_EMAIL and PASSWORD_RESET are supported by the local cloud.',
    );
  }
  const limitKey = `email:${email}`;
  if (!ctx.codesSent.take(limitKey)) {
    throw new AuthError(requestType === 'PASSWORD_RESET' ? 'RESET_PASSWORD_EXCEED_LIMIT' : TOO_MANY_ATTEMPTS);
  }
  ctx.store.pruneExpired();
  const continueUrl = text(body, 'continueUrl');
  const code = ctx.store.addOobCode({
    requestType,
    email,
    localId: account.localId,
    createdAt: Date.now(),
    expiresAt: Date.now() + OOB_LIFETIME_MS,
    ...(continueUrl ? { continueUrl } : {}),
  });
  await ctx.store.save();
  const what = requestType === 'VERIFY_EMAIL' ? 'e-mail verification' : 'password reset';
  ctx.options.log(`auth: ${what} link for ${email}: ${ctx.oobLink(code, request.origin)}`);
  return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
}

import { AuthError } from '../errors.ts';
import { hashPassword } from '../passwords.ts';
import { nowSeconds } from '../token-codec.ts';
import { text, type AuthContext, type Body } from '../auth-context.ts';

/**
 * `accounts:resetPassword`: sets a new password with a reset code; without a new password it says what
 * a code is for without using it (the SDK's `checkActionCode` and `verifyPasswordResetCode`).
 */
export async function resetPassword(ctx: AuthContext, body: Body): Promise<Body> {
  const oobCode = text(body, 'oobCode');
  if (!oobCode) throw new AuthError('MISSING_OOB_CODE');
  const newPassword = body['newPassword'];
  if (newPassword === undefined) {
    const code = ctx.liveOobCode(oobCode);
    return {
      kind: 'identitytoolkit#ResetPasswordResponse',
      email: code.email,
      requestType: code.requestType,
    };
  }
  const code = ctx.liveOobCode(oobCode, 'PASSWORD_RESET');
  const passwordHash = await hashPassword(
    ctx.checkNewPassword(typeof newPassword === 'string' ? newPassword : undefined),
    ctx.options.passwordHashCost,
  );
  const account = ctx.store.byId(code.localId);
  if (!account || !ctx.store.oobCode(oobCode)) throw new AuthError('INVALID_OOB_CODE');
  account.passwordHash = passwordHash;
  account.passwordUpdatedAt = Date.now();
  account.validSince = nowSeconds();
  ctx.store.revokeRefreshTokens(account.localId);
  ctx.store.removeOobCode(oobCode);
  ctx.failedSignIns.forget(account.localId);
  await ctx.store.save();
  return {
    kind: 'identitytoolkit#ResetPasswordResponse',
    email: code.email,
    requestType: 'PASSWORD_RESET',
  };
}

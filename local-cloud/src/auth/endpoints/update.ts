import type { Account } from '../account-store.ts';
import { AuthError } from '../errors.ts';
import { hashPassword } from '../passwords.ts';
import { checkDisplayName, checkPhotoUrl } from '../profile.ts';
import { nowSeconds } from '../token-codec.ts';
import { text, type AuthContext, type Body } from '../auth-context.ts';

/**
 * `accounts:update`: display name, photo and password of the signed-in account, or, with an `oobCode`,
 * applying an e-mail verification code.
 */
export async function update(ctx: AuthContext, body: Body): Promise<Body> {
  const oobCode = text(body, 'oobCode');
  if (oobCode !== undefined) return applyOobCode(ctx, oobCode);

  const { account, claims } = ctx.accountForIdToken(body['idToken']);
  if (body['email'] !== undefined) {
    throw new AuthError('OPERATION_NOT_ALLOWED : Please verify the new email before changing email.');
  }
  const deleted = Array.isArray(body['deleteAttribute']) ? (body['deleteAttribute'] as unknown[]) : [];
  let newPasswordHash: string | undefined;
  if (body['password'] !== undefined) {
    newPasswordHash = await hashPassword(
      ctx.checkNewPassword(typeof body['password'] === 'string' ? body['password'] : undefined),
      ctx.options.passwordHashCost,
    );
  }
  // Checked before anything changes, so that a refused field leaves the account as it was.
  const name = body['displayName'];
  const url = body['photoUrl'];
  if (typeof name === 'string' && name !== '') checkDisplayName(name);
  if (typeof url === 'string' && url !== '') checkPhotoUrl(url);
  if ('displayName' in body) {
    if (typeof name === 'string' && name !== '') account.displayName = name;
    else delete account.displayName;
  }
  if ('photoUrl' in body) {
    if (typeof url === 'string' && url !== '') account.photoUrl = url;
    else delete account.photoUrl;
  }
  if (deleted.includes('DISPLAY_NAME')) delete account.displayName;
  if (deleted.includes('PHOTO_URL')) delete account.photoUrl;

  let session: Body = {};
  if (newPasswordHash !== undefined) {
    account.passwordHash = newPasswordHash;
    account.passwordUpdatedAt = Date.now();
    // A new password signs out every other session, as the real service does.
    account.validSince = nowSeconds();
    ctx.store.revokeRefreshTokens(account.localId);
    ctx.failedSignIns.forget(account.localId);
    session = ctx.session(account, claims.firebase.sign_in_provider);
  } else if (body['returnSecureToken'] === true) {
    session = ctx.session(account, claims.firebase.sign_in_provider);
  }
  await ctx.store.save();
  const info = ctx.userInfo(account);
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: account.localId,
    email: info['email'],
    displayName: info['displayName'],
    photoUrl: info['photoUrl'],
    passwordHash: info['passwordHash'],
    providerUserInfo: info['providerUserInfo'],
    emailVerified: account.emailVerified,
    ...session,
  };
}

/** Verifies the address an e-mail verification code was sent to (also from the action page). */
export async function applyOobCode(ctx: AuthContext, oobCode: string): Promise<Body> {
  const code = ctx.liveOobCode(oobCode, 'VERIFY_EMAIL');
  const account = ctx.store.byId(code.localId) as Account;
  account.emailVerified = true;
  ctx.store.removeOobCode(oobCode);
  await ctx.store.save();
  return {
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: account.localId,
    email: account.email,
    emailVerified: true,
    providerUserInfo: ctx.userInfo(account)['providerUserInfo'],
  };
}

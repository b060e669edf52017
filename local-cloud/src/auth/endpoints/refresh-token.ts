import { AuthError } from '../errors.ts';
import { ID_TOKEN_LIFETIME_SECONDS } from '../token-codec.ts';
import type { AuthContext, Body } from '../auth-context.ts';

/** The Secure Token service (`securetoken.googleapis.com/v1/token`): a new ID token from a refresh token. */
export async function refreshToken(ctx: AuthContext, body: Body): Promise<Body> {
  if (body['grant_type'] !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
  const token = typeof body['refresh_token'] === 'string' ? body['refresh_token'] : undefined;
  if (!token) throw new AuthError('MISSING_REFRESH_TOKEN');
  const record = ctx.store.refreshToken(token);
  if (!record) throw new AuthError('INVALID_REFRESH_TOKEN');
  const account = ctx.store.byId(record.localId);
  if (!account) throw new AuthError('USER_NOT_FOUND');
  if (account.disabled) throw new AuthError('USER_DISABLED');
  if (record.revoked) throw new AuthError('TOKEN_EXPIRED');
  const idToken = ctx.idTokenFor(account, record.signInProvider, record.authTime);
  return {
    access_token: idToken,
    expires_in: String(ID_TOKEN_LIFETIME_SECONDS),
    token_type: 'Bearer',
    refresh_token: token,
    id_token: idToken,
    user_id: account.localId,
    project_id: ctx.options.projectId,
  };
}

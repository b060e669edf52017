import type { AuthContext, Body } from '../auth-context.ts';

/** `accounts:delete`: the signed-in account. */
export async function deleteAccount(ctx: AuthContext, body: Body): Promise<Body> {
  const { account } = ctx.accountForIdToken(body['idToken']);
  ctx.store.remove(account.localId);
  await ctx.store.save();
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
}

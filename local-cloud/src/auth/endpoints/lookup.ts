import type { AuthContext, Body } from '../auth-context.ts';

/** `accounts:lookup`: the signed-in account, as the SDK reloads it. */
export async function lookup(ctx: AuthContext, body: Body): Promise<Body> {
  const { account } = ctx.accountForIdToken(body['idToken']);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [ctx.userInfo(account)] };
}

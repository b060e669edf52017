import { AuthError } from '../errors.ts';
import { hashPassword } from '../passwords.ts';
import { checkDisplayName } from '../profile.ts';
import { text, type AuthContext, type Body } from '../auth-context.ts';

/** `accounts:signUp`: a new account with e-mail and password, or an anonymous one without either. */
export async function signUp(ctx: AuthContext, body: Body): Promise<Body> {
  if (body['idToken'] !== undefined) {
    throw new AuthError('OPERATION_NOT_ALLOWED : Linking accounts is not supported by the local cloud.');
  }
  const rawEmail = text(body, 'email');
  const rawPassword = text(body, 'password');
  if (rawEmail === undefined && rawPassword === undefined) {
    const account = ctx.store.add({ emailVerified: false });
    const session = ctx.session(account, 'anonymous');
    await ctx.store.save();
    return { kind: 'identitytoolkit#SignupNewUserResponse', localId: account.localId, ...session };
  }
  const email = ctx.checkEmail(rawEmail);
  const password = ctx.checkNewPassword(rawPassword);
  const displayName = text(body, 'displayName');
  if (displayName !== undefined) checkDisplayName(displayName);
  const passwordHash = await hashPassword(password, ctx.options.passwordHashCost);
  // Checked after the hash: two sign-ups of one address racing through the await must not both win.
  if (ctx.store.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
  const account = ctx.store.add({
    email,
    emailVerified: false,
    passwordHash,
    passwordUpdatedAt: Date.now(),
    ...(displayName !== undefined ? { displayName } : {}),
  });
  const session = ctx.session(account, 'password');
  await ctx.store.save();
  return { kind: 'identitytoolkit#SignupNewUserResponse', localId: account.localId, email, ...session };
}

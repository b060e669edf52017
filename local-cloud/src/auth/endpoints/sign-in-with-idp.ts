import type { Account } from '../account-store.ts';
import { AuthError } from '../errors.ts';
import { isIdpProvider, verifyIdpToken, type IdpIdentity } from '../idp.ts';
import { nowSeconds } from '../token-codec.ts';
import { text, type Body, type AuthContext } from '../auth-context.ts';

/** `accounts:signInWithIdp`: Google and Apple sign-in with the account chooser's unsigned test tokens. */
export async function signInWithIdp(ctx: AuthContext, body: Body): Promise<Body> {
  if (body['idToken'] !== undefined) {
    throw new AuthError('OPERATION_NOT_ALLOWED : Linking accounts is not supported by the local cloud.');
  }
  const postBody = text(body, 'postBody');
  if (!postBody)
    throw new AuthError('INVALID_IDP_RESPONSE : The supplied auth credential is malformed or has expired.');
  const params = new URLSearchParams(postBody);
  const providerId = params.get('providerId') ?? '';
  if (!isIdpProvider(providerId)) throw new AuthError('INVALID_PROVIDER_ID : Provider Id is not supported.');
  const idToken = params.get('id_token');
  if (!idToken) {
    throw new AuthError('INVALID_IDP_RESPONSE : The local cloud needs an id_token from its account chooser.');
  }
  const identity = verifyIdpToken(providerId, idToken, params.get('nonce') ?? undefined);

  let account = ctx.store.byProvider(providerId, identity.sub);
  let isNewUser = false;
  if (!account && identity.email) {
    const sameEmail = ctx.store.byEmail(identity.email);
    if (sameEmail) {
      if (providerId !== 'google.com' || !identity.emailVerified) {
        // Only a provider that vouches for the address may join an existing account by it.
        return needConfirmation(identity);
      }
      account = sameEmail;
      if (!account.emailVerified) {
        // The address was never proven by whoever set that password: Google's proof wins and the
        // password goes, so that nobody can prepare an account for someone else's address.
        delete account.passwordHash;
        account.validSince = nowSeconds();
        ctx.store.revokeRefreshTokens(account.localId);
      }
      account.emailVerified = true;
      account.providers = [...account.providers, linkedProvider(identity)];
    }
  }
  if (!account) {
    isNewUser = true;
    account = ctx.store.add({
      emailVerified: identity.emailVerified,
      providers: [linkedProvider(identity)],
      ...(identity.email ? { email: identity.email } : {}),
      ...(identity.name ? { displayName: identity.name } : {}),
      ...(identity.picture ? { photoUrl: identity.picture } : {}),
    });
  }
  const tokens = await ctx.signIn(account, providerId);
  const accessToken = params.get('access_token');
  return {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    federatedId: federatedId(identity),
    providerId,
    localId: account.localId,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    fullName: identity.name,
    photoUrl: account.photoUrl,
    oauthIdToken: idToken,
    ...(accessToken ? { oauthAccessToken: accessToken } : {}),
    rawUserInfo: JSON.stringify(identity.claims),
    isNewUser,
    ...tokens,
  };
}

function linkedProvider(identity: IdpIdentity): Account['providers'][number] {
  return {
    providerId: identity.providerId,
    rawId: identity.sub,
    ...(identity.email ? { email: identity.email } : {}),
    ...(identity.name ? { displayName: identity.name } : {}),
    ...(identity.picture ? { photoUrl: identity.picture } : {}),
  };
}

function federatedId(identity: IdpIdentity): string {
  return identity.providerId === 'google.com'
    ? `https://accounts.google.com/${identity.sub}`
    : `${identity.providerId}/${identity.sub}`;
}

/** The answer that makes the SDK raise auth/account-exists-with-different-credential. */
function needConfirmation(identity: IdpIdentity): Body {
  return {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    federatedId: federatedId(identity),
    providerId: identity.providerId,
    email: identity.email,
    emailVerified: identity.emailVerified,
    needConfirmation: true,
    verifiedProvider: ['password'],
  };
}

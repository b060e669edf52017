import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { escapeHtml, htmlPage, httpUrl, sendHtml } from '../../services/html.ts';
import type { AccountStore } from '../account-store.ts';
import { IDP_PROVIDERS, isIdpProvider, mintIdpToken, type IdpProviderId } from '../idp.ts';

/** The message the chooser posts to `window.opener` (and, as a fragment, to `redirect_uri`). */
export interface ChooserResult {
  type: 'local-cloud-idp';
  providerId: IdpProviderId;
  idToken?: string;
  accessToken?: string;
  nonce?: string;
  state?: string;
  cancelled?: true;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * `GET /emulator/auth/handler?providerId=google.com|apple.com[&nonce=][&state=][&redirect_uri=][&origin=]`:
 * a page on which the developer picks one of the accounts already signed in with that provider or types
 * a new address. The answer is an unsigned test ID token that `signInWithIdp` accepts; it goes to the
 * opener by postMessage, or to `redirect_uri` as `#id_token=…`. `nonce` is put into the token as it is
 * given: for Apple, pass the SHA-256 (hex) of the raw nonce the credential will carry.
 */
export function handleAccountChooser(
  store: AccountStore,
  projectId: string,
  res: ServerResponse,
  url: URL,
): void {
  const params = url.searchParams;
  const providerId = params.get('providerId') ?? '';
  if (!isIdpProvider(providerId)) {
    return sendHtml(
      res,
      400,
      htmlPage(
        'Unknown provider',
        '<h1>Unknown provider</h1><p class="error">providerId must be google.com or apple.com.</p>',
      ),
    );
  }
  const label = IDP_PROVIDERS[providerId].label;
  const redirectUri = httpUrl(params.get('redirect_uri'));
  const origin = params.get('origin');
  const targetOrigin =
    origin && httpUrl(origin) ? new URL(origin).origin : redirectUri ? new URL(redirectUri).origin : '*';
  const nonce = params.get('nonce') ?? undefined;
  const state = params.get('state') ?? undefined;
  const carried = { providerId, nonce, state, redirect_uri: redirectUri, origin: origin ?? undefined };

  if (params.get('cancel') === '1') {
    return handBack(
      res,
      { type: 'local-cloud-idp', providerId, cancelled: true, ...(state ? { state } : {}) },
      redirectUri,
      targetOrigin,
      label,
    );
  }
  const email = params.get('email')?.trim();
  if (email !== undefined) {
    if (!EMAIL_PATTERN.test(email))
      return sendHtml(res, 400, chooserPage(store, label, carried, 'That is not an e-mail address.'));
    const name = params.get('name')?.trim() || undefined;
    const idToken = mintIdpToken({
      providerId,
      email,
      audience: projectId,
      ...(name ? { name } : {}),
      ...(nonce ? { nonce } : {}),
    });
    const result: ChooserResult = {
      type: 'local-cloud-idp',
      providerId,
      idToken,
      // Google Sign-In also hands out an access token; the app's flow expects one.
      accessToken: `local-access-${randomBytes(12).toString('hex')}`,
      ...(nonce ? { nonce } : {}),
      ...(state ? { state } : {}),
    };
    return handBack(res, result, redirectUri, targetOrigin, label);
  }
  return sendHtml(res, 200, chooserPage(store, label, carried));
}

function chooserPage(
  store: AccountStore,
  label: string,
  carried: Record<string, string | undefined>,
  error?: string,
): string {
  const hidden = Object.entries(carried)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `<input type="hidden" name="${escapeHtml(key)}" value="${escapeHtml(value)}">`)
    .join('\n');
  const known = store.accounts
    .flatMap((account) =>
      account.providers.filter((p) => p.providerId === carried['providerId']).map((p) => ({ account, p })),
    )
    .map(({ account, p }) => {
      const email = p.email ?? account.email ?? '';
      const name = p.displayName ?? account.displayName ?? '';
      if (!email) return '';
      return `<li><form method="get" action="/emulator/auth/handler">${hidden}
<input type="hidden" name="email" value="${escapeHtml(email)}"><input type="hidden" name="name" value="${escapeHtml(name)}">
<button type="submit">${escapeHtml(name ? `${name} <${email}>` : email)}</button></form></li>`;
    })
    .join('\n');
  return htmlPage(
    `Sign in with ${label}`,
    `<h1>Sign in with ${escapeHtml(label)}</h1>
<p class="note">Local cloud stand-in: no ${escapeHtml(label)} account is involved. Pick an account or type one; the app gets a test token for it.</p>
${known ? `<ul>${known}</ul>` : ''}
<form method="get" action="/emulator/auth/handler">
${hidden}
<label for="email">E-mail address</label>
<input id="email" name="email" type="email" required autocomplete="email" placeholder="someone@example.com">
${label === 'Google' ? '<label for="name">Name (optional)</label><input id="name" name="name" type="text" autocomplete="name">' : ''}
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<div class="actions"><button class="primary" type="submit">Continue</button></div>
</form>
<form method="get" action="/emulator/auth/handler">${hidden}<input type="hidden" name="cancel" value="1">
<div class="actions"><button class="secondary" type="submit">Cancel</button></div></form>`,
  );
}

function handBack(
  res: ServerResponse,
  result: ChooserResult,
  redirectUri: string | undefined,
  targetOrigin: string,
  label: string,
): void {
  const fragment = new URLSearchParams();
  if (result.cancelled) fragment.set('error', 'cancelled');
  if (result.idToken) fragment.set('id_token', result.idToken);
  if (result.accessToken) fragment.set('access_token', result.accessToken);
  fragment.set('provider_id', result.providerId);
  if (result.state) fragment.set('state', result.state);
  const redirect = redirectUri ? `${redirectUri.split('#')[0]}#${fragment.toString()}` : '';
  // JSON inside a script: escape "<" so that no value can close the script element.
  const json = (value: unknown) => JSON.stringify(value).replaceAll('<', '\\u003c');
  const script = `(function () {
  var result = ${json(result)};
  var redirect = ${json(redirect)};
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage(result, ${json(targetOrigin)});
    window.close();
  } else if (redirect) {
    window.location.replace(redirect);
  }
})();`;
  const body = result.cancelled
    ? `<h1>Cancelled</h1><p>You can close this window.</p>`
    : `<h1>Signed in with ${escapeHtml(label)}</h1><p>Handing the account back to the app. You can close this window.</p>
<label for="token">Test ID token</label><input id="token" readonly value="${escapeHtml(result.idToken ?? '')}">`;
  sendHtml(res, 200, htmlPage(`Sign in with ${label}`, body, script));
}

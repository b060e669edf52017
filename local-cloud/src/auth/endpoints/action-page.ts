import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from '../../http.ts';
import { escapeHtml, htmlPage, httpUrl, sendHtml } from '../../services/html.ts';
import type { AuthContext } from '../auth-context.ts';
import { AuthError } from '../errors.ts';
import { resetPassword } from './reset-password.ts';
import { applyOobCode } from './update.ts';

/**
 * The page the links of verification and password-reset e-mails open (`/emulator/action`, the path
 * Firebase's emulator uses): a verification link verifies at once, a reset link asks for the new password.
 */
export async function handleActionPage(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  let params = url.searchParams;
  if (req.method === 'POST') params = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8'));
  else if (req.method !== 'GET')
    return sendPage(res, 405, 'Not allowed', '<p class="error">Use GET or POST.</p>');

  const mode = params.get('mode') ?? '';
  const oobCode = params.get('oobCode') ?? '';
  const continueUrl = httpUrl(params.get('continueUrl'));
  const onward = continueUrl ? `<p><a href="${escapeHtml(continueUrl)}">Continue</a></p>` : '';
  try {
    if (mode === 'verifyEmail') {
      const result = await applyOobCode(ctx, oobCode);
      return sendPage(
        res,
        200,
        'E-mail verified',
        `<h1>E-mail verified</h1><p>${escapeHtml(String(result['email']))} is verified. You can now sign in.</p>${onward}`,
      );
    }
    if (mode === 'resetPassword') {
      const newPassword = params.get('newPassword');
      if (req.method === 'POST' && newPassword !== null) {
        const result = await resetPassword(ctx, { oobCode, newPassword });
        return sendPage(
          res,
          200,
          'Password changed',
          `<h1>Password changed</h1><p>You can now sign in as ${escapeHtml(String(result['email']))} with the new password.</p>${onward}`,
        );
      }
      const check = await resetPassword(ctx, { oobCode });
      if (check['requestType'] !== 'PASSWORD_RESET') throw new AuthError('INVALID_OOB_CODE');
      return sendPage(
        res,
        200,
        'Reset your password',
        `<h1>Reset your password</h1>
<p class="note">for ${escapeHtml(String(check['email']))}</p>
<form method="post" action="/emulator/action">
  <input type="hidden" name="mode" value="resetPassword">
  <input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
  ${continueUrl ? `<input type="hidden" name="continueUrl" value="${escapeHtml(continueUrl)}">` : ''}
  <label for="newPassword">New password</label>
  <input id="newPassword" name="newPassword" type="password" autocomplete="new-password" required minlength="6">
  <div class="actions"><button class="primary" type="submit">Save</button></div>
</form>`,
      );
    }
    return sendPage(
      res,
      400,
      'Unknown action',
      '<h1>Unknown action</h1><p class="error">This link is not one the local cloud sent.</p>',
    );
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    return sendPage(
      res,
      400,
      'Link not valid',
      `<h1>This link can't be used</h1><p class="error">${escapeHtml(explain(error.message))}</p>`,
    );
  }
}

function explain(message: string): string {
  if (message.startsWith('EXPIRED_OOB_CODE')) return 'The link has expired. Ask for a new one.';
  if (message.startsWith('INVALID_OOB_CODE') || message.startsWith('MISSING_OOB_CODE')) {
    return 'The link is not valid: it was already used, or a newer one was sent.';
  }
  if (message.startsWith('WEAK_PASSWORD')) return 'The password must have at least 6 characters.';
  return message;
}

function sendPage(res: ServerResponse, status: number, title: string, body: string): void {
  sendHtml(res, status, htmlPage(title, body));
}

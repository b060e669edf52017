import { randomInt } from 'node:crypto';
import { AuthError, TOO_MANY_ATTEMPTS } from '../errors.ts';
import { text, type AuthContext, type Body } from '../auth-context.ts';

const PHONE_CODE_LIFETIME_MS = 10 * 60 * 1000;

/** E.164 after removing the separators people type (blanks, dashes, dots, brackets). */
export function normalizePhoneNumber(input: string): string | undefined {
  const compact = input.replace(/[\s\-().]/g, '');
  return /^\+[1-9]\d{6,14}$/.test(compact) ? compact : undefined;
}

/** `accounts:sendVerificationCode`: a six-digit sign-in code, printed to the log instead of sent by SMS. */
export async function sendVerificationCode(ctx: AuthContext, body: Body): Promise<Body> {
  const raw = text(body, 'phoneNumber');
  if (!raw) throw new AuthError('MISSING_PHONE_NUMBER');
  const phoneNumber = normalizePhoneNumber(raw);
  if (!phoneNumber) throw new AuthError('INVALID_PHONE_NUMBER : Invalid format.');
  const limitKey = `phone:${phoneNumber}`;
  if (!ctx.codesSent.take(limitKey)) throw new AuthError(TOO_MANY_ATTEMPTS);
  ctx.store.pruneExpired();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const session = ctx.store.addPhoneSession({
    phoneNumber,
    code,
    createdAt: Date.now(),
    expiresAt: Date.now() + PHONE_CODE_LIFETIME_MS,
  });
  await ctx.store.save();
  ctx.options.log(`auth: sign-in code for ${phoneNumber}: ${code}`);
  return { kind: 'identitytoolkit#SendVerificationCodeResponse', sessionInfo: session.sessionInfo };
}

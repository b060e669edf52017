import { AuthError } from './errors.ts';

/**
 * Bounds of the profile fields an ID token carries (`email`, `name`, `picture`, the providers' ids), so
 * that the longest token stays well within the 16 KiB the database takes as a credential.
 */
export const PROFILE_LIMITS = {
  /** UTF-16 units, as the SDK counts them. */
  email: 254,
  displayName: 256,
  photoUrl: 2048,
  providerUid: 255,
} as const;

// eslint-disable-next-line no-control-regex -- control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The one form addresses are kept and compared in: lower case, Unicode NFC. */
export function normalizeEmail(email: string): string {
  return email.normalize('NFC').toLowerCase().normalize('NFC');
}

/** Whether a text is within `max` UTF-16 units and holds no control characters. */
export function isProfileText(value: string, max: number): boolean {
  return value.length <= max && !CONTROL.test(value);
}

/** Refuses a display name the SDK sent that is too long or holds control characters. */
export function checkDisplayName(name: string): string {
  if (!isProfileText(name, PROFILE_LIMITS.displayName)) {
    throw new AuthError(
      `INVALID_DISPLAY_NAME : A display name has at most ${PROFILE_LIMITS.displayName} characters and no control characters.`,
    );
  }
  return name;
}

/** Refuses a photo URL that is too long or holds control characters. */
export function checkPhotoUrl(url: string): string {
  if (!isProfileText(url, PROFILE_LIMITS.photoUrl)) {
    throw new AuthError(
      `INVALID_PHOTO_URL : A photo URL has at most ${PROFILE_LIMITS.photoUrl} characters and no control characters.`,
    );
  }
  return url;
}

/**
 * A provider's name for its user, cut to the limit (at a whole character) with control characters
 * dropped: it is not the user's own input, and a sign-in must not fail over it.
 */
export function cappedName(name: string): string | undefined {
  let kept = '';
  for (const char of name.replace(new RegExp(CONTROL.source, 'g'), '')) {
    if (kept.length + char.length > PROFILE_LIMITS.displayName) break;
    kept += char;
  }
  return kept === '' ? undefined : kept;
}

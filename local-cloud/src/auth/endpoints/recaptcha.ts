import type { AuthContext, Body } from '../auth-context.ts';

/**
 * `GET …/v2/recaptchaConfig`: a site key with every provider's enforcement off makes the SDK use its
 * reCAPTCHA v2 path, which in emulator mode is the test verifier that never loads a script.
 */
export function recaptchaConfig(ctx: AuthContext): Body {
  return {
    recaptchaKey: `projects/${ctx.options.projectId}/keys/local-cloud-test-site-key`,
    recaptchaEnforcementState: [
      { provider: 'EMAIL_PASSWORD_PROVIDER', enforcementState: 'OFF' },
      { provider: 'PHONE_PROVIDER', enforcementState: 'OFF' },
    ],
  };
}

/** `GET …/v1/recaptchaParams`, which older paths of the SDK ask before a phone sign-in. */
export function recaptchaParams(): Body {
  return { kind: 'identitytoolkit#GetRecaptchaParamResponse', recaptchaSiteKey: 'local-cloud-test-site-key' };
}

import type { AuthContext, Body } from '../auth-context.ts';

/** `GET /emulator/v1/projects/<project>/oobCodes`: the e-mail codes sent, with the links the e-mails would hold. */
export function oobCodes(ctx: AuthContext, origin: string): Body {
  return {
    oobCodes: ctx.store.oobCodes.map((code) => ({
      email: code.email,
      requestType: code.requestType,
      oobCode: code.oobCode,
      oobLink: ctx.oobLink(code, origin),
    })),
  };
}

/** `GET /emulator/v1/projects/<project>/verificationCodes`: the phone codes sent. */
export function verificationCodes(ctx: AuthContext): Body {
  return {
    verificationCodes: ctx.store.phoneSessions.map((s) => ({
      phoneNumber: s.phoneNumber,
      sessionInfo: s.sessionInfo,
      code: s.code,
    })),
  };
}

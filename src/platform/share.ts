import { Share } from '@capacitor/share';

/** How a share ended: sent to the share sheet, closed by the user, or no share sheet on this platform. */
export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareContent {
  readonly text: string;
  /** The subject, where the target takes one (e-mail). */
  readonly title: string;
}

/** The system share sheet, or an in-memory one in tests. */
export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

function errorText(error: unknown): { name: string; code: string; message: string } {
  const fields = (error ?? {}) as { name?: unknown; code?: unknown; message?: unknown };
  return {
    name: typeof fields.name === 'string' ? fields.name : '',
    code: typeof fields.code === 'string' ? fields.code : '',
    message: typeof fields.message === 'string' ? fields.message : String(error),
  };
}

const systemShare: SharePort = {
  async share({ text, title }) {
    if (!(await Share.canShare()).value) return 'unavailable';
    try {
      await Share.share({ text, title, dialogTitle: title });
      return 'shared';
    } catch (error) {
      const { name, code, message } = errorText(error);
      // Android and iOS reject with "Share canceled"; a browser with an AbortError.
      if (name === 'AbortError' || /cancel/i.test(message)) return 'cancelled';
      // A browser that refuses the sheet here (no user gesture left, a policy) has none for us.
      if (name === 'NotAllowedError' || code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED') {
        return 'unavailable';
      }
      throw error;
    }
  },
};

let port: SharePort = systemShare;

/** Offers a text to the system share sheet; says how it ended, and fails only on a platform error. */
export function shareText(content: ShareContent): Promise<ShareOutcome> {
  return port.share(content);
}

/** Puts another share sheet in place of the system's (tests); `undefined` restores it. */
export function setShareSheet(replacement: SharePort | undefined): void {
  port = replacement ?? systemShare;
}

/** An in-memory share sheet that keeps what was shared and ends as `outcome` says. */
export class MemoryShareSheet implements SharePort {
  readonly shared: ShareContent[] = [];

  constructor(public outcome: ShareOutcome | Error = 'shared') {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.outcome instanceof Error) throw this.outcome;
    if (this.outcome === 'shared') this.shared.push(content);
    return this.outcome;
  }
}

import { LIMITS } from './limits.ts';

/** What joining a frame gave: a whole message, an over-long message that was dropped, or nothing yet. */
export type Joined =
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'too_big'; readonly requestId: number | null }
  | null;

const REQUEST_ID = /^\{"t":"d","d":\{"r":(\d{1,15}),/;

/**
 * Joins the SDK's split messages: a message longer than the frame size is announced by a frame holding
 * only its number of pieces (at most six digits). "0" is the client's keepalive and is ignored. A message
 * longer than the limit is not buffered: its pieces are counted and dropped, and the request it carried
 * (its number read from the first piece) is answered "too_big".
 */
export class FrameJoiner {
  private expected = 0;
  private received = 0;
  private parts: string[] = [];
  private length = 0;
  private dropping = false;
  private droppedRequest: number | null = null;

  constructor(private readonly maxChars: number = LIMITS.maxMessageChars) {}

  accept(frame: string): Joined {
    if (this.expected === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count <= 1) return null;
        this.expected = count;
        this.received = 0;
        this.parts = [];
        this.length = 0;
        this.dropping = count > Math.ceil(this.maxChars / LIMITS.frameChars) + 1;
        this.droppedRequest = null;
        return null;
      }
      if (frame.length > this.maxChars) return { kind: 'too_big', requestId: requestIdOf(frame) };
      return { kind: 'message', text: frame };
    }
    if (this.received === 0) this.droppedRequest = requestIdOf(frame);
    this.received++;
    this.length += frame.length;
    if (!this.dropping && this.length > this.maxChars) {
      this.dropping = true;
      this.parts = [];
    }
    if (!this.dropping) this.parts.push(frame);
    if (this.received < this.expected) return null;
    const dropped = this.dropping;
    const text = dropped ? '' : this.parts.join('');
    this.expected = 0;
    this.received = 0;
    this.parts = [];
    this.length = 0;
    this.dropping = false;
    return dropped ? { kind: 'too_big', requestId: this.droppedRequest } : { kind: 'message', text };
  }
}

function requestIdOf(frame: string): number | null {
  const m = REQUEST_ID.exec(frame);
  return m ? Number(m[1]) : null;
}

/**
 * Splits a message the way the SDK expects: the count frame first, then the pieces. A piece never ends
 * between the two halves of a surrogate pair: each frame travels as UTF-8 on its own, and a lone half
 * would arrive as U+FFFD.
 */
export function splitMessage(text: string, frameChars: number = LIMITS.frameChars): string[] {
  if (text.length <= frameChars) return [text];
  const pieces: string[] = [];
  for (let i = 0; i < text.length;) {
    let end = Math.min(i + frameChars, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end--;
    pieces.push(text.slice(i, end));
    i = end;
  }
  return [String(pieces.length), ...pieces];
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

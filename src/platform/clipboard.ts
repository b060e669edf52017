import { Clipboard } from '@capacitor/clipboard';

/** Where copied texts go: the system clipboard, or an in-memory one in tests. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

const systemClipboard: ClipboardPort = {
  writeText: (text) => Clipboard.write({ string: text }),
};

let port: ClipboardPort = systemClipboard;

/** Copies a text to the clipboard; fails when the platform refuses (a browser without permission). */
export function copyText(text: string): Promise<void> {
  return port.writeText(text);
}

/** Puts another clipboard in place of the system's (tests); `undefined` restores it. */
export function setClipboard(replacement: ClipboardPort | undefined): void {
  port = replacement ?? systemClipboard;
}

/** An in-memory clipboard that keeps every text copied, and can be made to fail. */
export class MemoryClipboard implements ClipboardPort {
  readonly texts: string[] = [];
  failWith: Error | undefined;

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.texts.push(text);
  }
}

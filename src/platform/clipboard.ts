import { Clipboard } from '@capacitor/clipboard';

/** Where copied texts go: the system clipboard, or a memory for tests. */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

const systemClipboard: ClipboardPort = {
  writeText: (text) => Clipboard.write({ string: text }),
};

/** A clipboard that keeps what is copied, for tests. */
export class MemoryClipboard implements ClipboardPort {
  readonly texts: string[] = [];
  writeText(text: string): Promise<void> {
    this.texts.push(text);
    return Promise.resolve();
  }
}

let port: ClipboardPort | undefined;

/** Puts another clipboard in place of the system's (tests); `undefined` restores it. */
export function setClipboard(replacement: ClipboardPort | undefined): void {
  port = replacement;
}

/** Copies a text to the clipboard; fails when the platform refuses. */
export function copyText(text: string): Promise<void> {
  return (port ?? systemClipboard).writeText(text);
}

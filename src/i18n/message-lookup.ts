import { config } from '../config.ts';

/**
 * A catalogue file is a JSON object from message key to text. The two messages with an argument carry one
 * placeholder each at the place the language needs it; `feedback_translate` may name the product web site
 * with `{host}`, which is the site's host from the settings.
 */
export const templatePlaceholders = {
  auth_reset_password_email_message: '{email}',
  observation_upload_message: '{count}',
} as const;

export type TemplateKey = keyof typeof templatePlaceholders;

/** Placeholders that a text may hold (at most once) and that are filled from the settings. */
export const settingPlaceholders: Readonly<Record<string, { placeholder: string; value: string }>> = {
  feedback_translate: { placeholder: '{host}', value: config.webSiteHost },
};

/** A message gives its text; a template puts its argument in its place, a plain message ignores it. */
export type Message = (argument: string) => string;

export function isTemplateKey(key: string): key is TemplateKey {
  return Object.hasOwn(templatePlaceholders, key);
}

function countOf(text: string, part: string): number {
  return text.split(part).length - 1;
}

/**
 * The message of one catalogue entry, or a reason why the entry can't be used. Templates are split once,
 * so an argument is inserted as it stands (no `$&` or other replacement patterns apply).
 */
export function compileMessage(key: string, text: unknown): Message | string {
  if (typeof text !== 'string') return 'is not a text';
  if (text === '') return 'is empty';
  if (isTemplateKey(key)) {
    const placeholder = templatePlaceholders[key];
    if (countOf(text, placeholder) !== 1) return `must hold ${placeholder} exactly once`;
    const [before = '', after = ''] = text.split(placeholder);
    return (argument) => before + argument + after;
  }
  const setting = settingPlaceholders[key];
  if (setting) {
    if (countOf(text, setting.placeholder) > 1) return `holds ${setting.placeholder} more than once`;
    const filled = text.split(setting.placeholder).join(setting.value);
    return () => filled;
  }
  return () => text;
}

/** One locale's catalogue: its code and its messages, keys in ascending order of character codes. */
export class MessageLookup {
  readonly messages: ReadonlyMap<string, Message>;

  constructor(
    readonly localeName: string,
    texts: unknown,
  ) {
    const messages = new Map<string, Message>();
    if (texts === null || typeof texts !== 'object' || Array.isArray(texts)) {
      console.warn(`Catalogue ${localeName} is not a JSON object; its texts show in English.`);
    } else {
      const entries = Object.entries(texts as Record<string, unknown>);
      entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      for (const [key, text] of entries) {
        const message = compileMessage(key, text);
        // A broken entry is left out, so that the key shows its English text instead of a wrong one.
        if (typeof message === 'string')
          console.warn(`Catalogue ${localeName}: ${key} ${message}; shown in English.`);
        else messages.set(key, message);
      }
    }
    this.messages = messages;
  }

  /** The text of a key with the argument in its place, or undefined when the catalogue lacks the key. */
  lookup(key: string, argument = ''): string | undefined {
    return this.messages.get(key)?.(argument);
  }

  toString(): string {
    return this.localeName;
  }
}

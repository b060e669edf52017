import { useSyncExternalStore } from 'react';
import { type AppLocale, currentLanguageCode, localeFromName, localeNameOf } from './locale-name.ts';
import { compileMessage, isTemplateKey, type Message, type TemplateKey } from './message-lookup.ts';
import { initializeMessages, lookupMessage, messageRegistry, supportedLocaleCodes } from './messages-all.ts';
import english from './catalogues/messages_en.json';

export type MessageKey = keyof typeof english;
export type PlainMessageKey = Exclude<MessageKey, TemplateKey>;

/** One member per message key: the text in the current message locale, else its English text. */
export type Messages = { readonly [K in PlainMessageKey]: string } & {
  /** The password-reset notice for the e-mail address. */
  auth_reset_password_email_message(email: string): string;
  /** The upload question for a number of observations, given as its decimal text. */
  observation_upload_message(count: string): string;
};

/** The 35 supported locales, in the order the locale choice walks them. */
export const supportedLocales: readonly AppLocale[] = supportedLocaleCodes.map(localeFromName);

const supportedLanguages = new Set(supportedLocales.map((locale) => locale.languageCode));

let currentLocale: string | null = null;
const listeners = new Set<() => void>();

/** The process-wide current message locale: null until the first `S.load` completes. */
export function currentMessageLocale(): string | null {
  return currentLocale;
}

function englishMessage(key: MessageKey): Message {
  const message = compileMessage(key, english[key]);
  if (typeof message === 'string') throw new Error(`English text of ${key} ${message}`);
  return message;
}

function text(key: MessageKey, fallback: Message, argument = ''): string {
  return lookupMessage(currentLocale, key, argument) ?? fallback(argument);
}

// The members live on one prototype; every `S` shares them and reads the current locale, so all instances
// give the same texts. A new instance per locale change lets React see that the texts changed.
const members = {} as Messages;
for (const key of Object.keys(english) as MessageKey[]) {
  const fallback = englishMessage(key);
  if (isTemplateKey(key)) {
    Object.defineProperty(members, key, {
      value: (argument: string) => text(key, fallback, String(argument)),
      enumerable: true,
    });
  } else {
    Object.defineProperty(members, key, { get: () => text(key, fallback), enumerable: true });
  }
}

function newS(): Messages {
  return Object.create(members) as Messages;
}

let current: Messages = newS();
let loadTicket = 0;

function setCurrentLocale(name: string, textsChanged: boolean): void {
  if (name === currentLocale && !textsChanged) return;
  currentLocale = name;
  current = newS();
  for (const listener of [...listeners]) listener();
}

/**
 * Loads a locale's catalogue (registering it once) and then makes its name the current message locale.
 * When loads overlap, the one asked for last decides the locale, whichever finishes first.
 */
async function load(locale: AppLocale): Promise<Messages> {
  const name = localeNameOf(locale);
  const ticket = ++loadTicket;
  const registered = messageRegistry()?.size ?? 0;
  await initializeMessages(name);
  // A retried load of the current locale can register its catalogue without changing the name.
  if (ticket === loadTicket) setCurrentLocale(name, (messageRegistry()?.size ?? 0) !== registered);
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function snapshot(): Messages {
  return current;
}

function localeSnapshot(): string | null {
  return currentLocale;
}

/** The app's texts. `S.about` and so on read the current message locale; `S.load` switches it. */
export const S: Messages & { load: (locale: AppLocale) => Promise<Messages> } = Object.assign(newS(), {
  load,
});

/** The texts for a screen; the screen draws again when the locale changes. */
export function useS(): Messages {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current message locale's name ("de_DE"), or null before the first load; follows every change. */
export function useLocale(): string | null {
  return useSyncExternalStore(subscribe, localeSnapshot, localeSnapshot);
}

/** Subscribes to changes of the current message locale; returns the unsubscribe function. */
export function subscribeToLocale(listener: () => void): () => void {
  return subscribe(listener);
}

export const AppLocalizationDelegate = {
  /** True when the locale's language is the language of a supported locale (pt_BR, de_AT, iw_IL are). */
  isSupported(locale: AppLocale | null | undefined): boolean {
    return locale != null && supportedLanguages.has(currentLanguageCode(locale.languageCode));
  },
  load(locale: AppLocale): Promise<Messages> {
    return S.load(locale);
  },
  shouldReload(): boolean {
    return false;
  },
} as const;

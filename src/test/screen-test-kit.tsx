import { expect } from 'vitest';
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { menuController } from '@ionic/core/components';
import { PageStack } from '../navigation/page-stack.ts';
import { PageStackView } from '../navigation/page-stack-view.tsx';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences.ts';
import { encodePreference, Prefs, type PrefValue } from '../data/prefs.ts';
import { fakeDatabase } from './fake-database.ts';
import { LONG_PRESS_MS } from '../widgets/count-button.tsx';
import { drawerMenuId, openDrawer } from '../widgets/drawer.tsx';

/** What the identification screens' tests share: a page stack on screen, preferences and snack bars. */

/** Shows a page stack whose first page is `render`, under the page name `name`. */
export function showStack(page: () => ReactNode, name = '/filterColor'): PageStack {
  const stack = new PageStack();
  void stack.push(name, page);
  render(<PageStackView stack={stack} />);
  return stack;
}

export const pageNames = (stack: PageStack) => stack.pages.map((p) => p.name);

/** The element of the page in view (the top of the stack). */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('[data-page]');
  const top = pages[pages.length - 1];
  if (!top) throw new Error('no page on screen');
  return top;
}

/**
 * Waits for `testId` on the page in view, asking anew on every try: a page pushed meanwhile becomes the one
 * searched, instead of the page that was on top when the wait began.
 */
export function findInTopPage(testId: string): Promise<HTMLElement> {
  return waitFor(() => within(topPage()).getByTestId(testId));
}

/** Opens the drawer of the page in view and gives its content. */
export async function openPageDrawer(stack: PageStack): Promise<HTMLElement> {
  const pageId = stack.top?.id ?? -1;
  await waitFor(async () => expect(await menuController.get(drawerMenuId(pageId))).toBeDefined());
  await act(async () => {
    await openDrawer(pageId);
  });
  // happy-dom leaves the menu's shadow parts out of an event's composed path, so the menu would take
  // every tap inside it for a tap on its backdrop; a swipe "just ended" makes it let taps through.
  for (const menu of document.querySelectorAll('ion-menu')) {
    (menu as unknown as { lastOnEnd: number }).lastOnEnd = Number.POSITIVE_INFINITY;
  }
  return screen.findByTestId('app-drawer-content');
}

/** Starts an in-memory preference store holding the given values. */
export function usePreferences(values: Record<string, PrefValue> = {}): MemoryPreferenceBackend {
  const backend = new MemoryPreferenceBackend();
  for (const [key, value] of Object.entries(values)) backend.data.set(key, encodePreference(value));
  setPreferenceBackend(backend);
  Prefs.reset();
  return backend;
}

export function dropPreferences(): void {
  setPreferenceBackend(undefined);
  Prefs.reset();
}

/** The messages of the snack bars shown so far. */
export function snackBars(): string[] {
  return Array.from(document.querySelectorAll('ion-toast'), (toast) => toast.message?.toString() ?? '');
}

export function removeSnackBars(): void {
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
}

/**
 * The alert with the class `testId` once it is being presented: its buttons do nothing before that, and a
 * button tapped while it opens closes it once it has opened.
 */
export function alertShown(testId: string): Promise<HTMLIonAlertElement> {
  return waitFor(() => {
    const alert = document.querySelector<HTMLIonAlertElement>(`ion-alert.${testId}:not(.overlay-hidden)`);
    if (!alert) throw new Error(`no alert ${testId} is being presented`);
    return alert;
  });
}

/** The labels of an alert's buttons, in order. */
export function alertButtons(alert: HTMLIonAlertElement): string[] {
  return Array.from((alert.shadowRoot ?? alert).querySelectorAll('button.alert-button'), (b) =>
    (b.textContent ?? '').trim(),
  );
}

/** Taps the alert's button with the label. */
export function pressAlertButton(alert: HTMLIonAlertElement, label: string): void {
  const button = Array.from((alert.shadowRoot ?? alert).querySelectorAll<HTMLElement>('button')).find(
    (b) => (b.textContent ?? '').trim() === label,
  );
  if (!button) throw new Error(`no button ${label} in ${alertButtons(alert).join(', ')}`);
  button.click();
}

/** Presses the element for as long as a long press takes. */
export async function longPress(element: HTMLElement): Promise<void> {
  fireEvent.pointerDown(element, { button: 0 });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, LONG_PRESS_MS + 50));
  });
  fireEvent.pointerUp(element, { button: 0 });
  fireEvent.click(element);
}

/** Waits until the page in view shows a count (not a spinner) and gives its text. */
export async function countShown(): Promise<string> {
  let text = '';
  await waitFor(() => {
    const button = topPage().querySelector<HTMLElement>('[data-testid=count-button]');
    expect(button?.tagName).toBe('BUTTON');
    text = button?.textContent ?? '';
  });
  return text;
}

/** The counts marked as kept in sync so far (answers mark their count; other marks are left out). */
export function countsKeptSynced(): string[] {
  return fakeDatabase.keptSynced.filter((path) => path.startsWith('counts_4_v2/'));
}

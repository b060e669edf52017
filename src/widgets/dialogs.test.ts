import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { deleteDialog, favoriteDialog, infoDialog, rateDialog } from './dialogs.ts';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences.ts';
import { Prefs } from '../data/prefs.ts';

// Buttons of an alert that is still being presented do nothing, so tests wait for the end of it.
const presented = new Set<EventTarget>();
const onPresented = (event: Event) => {
  if (event.target) presented.add(event.target);
};

async function shown(testId: string): Promise<HTMLIonAlertElement> {
  let alert: HTMLIonAlertElement | undefined;
  await waitFor(() => {
    alert = Array.from(document.querySelectorAll<HTMLIonAlertElement>(`ion-alert.${testId}`)).find((a) =>
      presented.has(a),
    );
    expect(alert).toBeDefined();
  });
  return alert as HTMLIonAlertElement;
}

function buttons(alert: HTMLIonAlertElement): string[] {
  return Array.from(
    alert.shadowRoot?.querySelectorAll('button.alert-button') ?? alert.querySelectorAll('button'),
    (b) => (b.textContent ?? '').trim(),
  );
}

async function press(alert: HTMLIonAlertElement, label: string): Promise<void> {
  const root = alert.shadowRoot ?? alert;
  const button = Array.from(root.querySelectorAll('button')).find(
    (b) => (b.textContent ?? '').trim() === label,
  );
  if (!button) throw new Error(`no button ${label} in ${buttons(alert).join(', ')}`);
  button.click();
}

/** A tap outside the dialog, on its backdrop. */
async function tapOutside(alert: HTMLIonAlertElement): Promise<void> {
  const root = alert.shadowRoot ?? alert;
  root
    .querySelector('ion-backdrop')
    ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

beforeEach(async () => {
  presented.clear();
  document.addEventListener('ionAlertDidPresent', onPresented);
  setPreferenceBackend(new MemoryPreferenceBackend());
  Prefs.reset();
  await Prefs.init();
});

afterEach(async () => {
  document.removeEventListener('ionAlertDidPresent', onPresented);
  for (const alert of document.querySelectorAll('ion-alert')) await alert.dismiss();
  await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  setPreferenceBackend(undefined);
  Prefs.reset();
});

describe('deleteDialog', () => {
  it.each([
    ['Yes', true],
    ['No', false],
  ])('gives %s as %s', async (label, expected) => {
    const answer = deleteDialog('Delete observation', 'Are you sure?');
    const alert = await shown('delete-dialog');
    expect(buttons(alert)).toEqual(['Yes', 'No']);
    await press(alert, label);
    await expect(answer).resolves.toBe(expected);
  });

  it('gives neither true nor false when closed by a tap outside', async () => {
    const answer = deleteDialog('Delete photo', 'Are you sure?');
    await tapOutside(await shown('delete-dialog'));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('favoriteDialog', () => {
  it.each([
    ['opens the drawer of a screen still shown', true, 1],
    ['only closes when the screen has closed meanwhile', false, 0],
  ])('Close %s', async (_name, isShown, opened) => {
    const frame = { isShown: () => isShown, openDrawer: vi.fn() };
    const closed = favoriteDialog(frame);
    const alert = await shown('favorite-dialog');
    expect(alert.header).toBe('Favorite flowers');
    await press(alert, 'Close');
    await closed;
    expect(frame.openDrawer).toHaveBeenCalledTimes(opened);
  });
});

describe('rateDialog', () => {
  it('is closed only by its buttons; Later counts down again', async () => {
    await Prefs.setString('rate_count', '-1');
    await Prefs.setString('rate_state', 'should');
    const closed = rateDialog();
    const alert = await shown('rate-dialog');
    expect(buttons(alert)).toEqual(['Never', 'Later', 'Review']);
    await tapOutside(alert);
    expect(document.querySelector('ion-alert.rate-dialog')).not.toBeNull();
    await press(alert, 'Later');
    await closed;
    expect(Prefs.getString('rate_count')).toBe('10');
    expect(Prefs.getString('rate_state')).toBe('');
  });

  it('Never stops the question', async () => {
    const closed = rateDialog();
    await press(await shown('rate-dialog'), 'Never');
    await closed;
    expect(Prefs.getString('rate_state')).toBe('never');
  });
});

describe('infoDialog', () => {
  it('closes with Close', async () => {
    const closed = infoDialog('No connection', 'Check the connection.');
    await press(await shown('info-dialog'), 'Close');
    await expect(closed).resolves.toBeUndefined();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { deleteDialog, favoriteDialog, infoDialog, rateDialog } from './dialogs.ts';
import { MemoryPreferenceBackend, setPreferenceBackend } from '../platform/preferences.ts';
import { Prefs } from '../data/prefs.ts';
import { onHardwareBack } from '../platform/back-button.ts';
import { pressHardwareBack } from '../test/hardware-back.ts';
import { config } from '../config.ts';
import { alertButtons, alertShown, pressAlertButton } from '../test/screen-test-kit.tsx';
import type { DevicePlatform } from '../platform/device.ts';

// Stand-ins at the platform boundary: the device's platform, and the browser that opens store pages.
const device = vi.hoisted(() => ({ platform: 'web' as DevicePlatform, opened: [] as string[] }));
vi.mock('../platform/device.ts', () => ({
  devicePlatform: () => device.platform,
  uiMode: () => (device.platform === 'ios' ? 'ios' : 'md'),
}));
vi.mock('../platform/launcher.ts', () => ({
  openExternal: async (url: URL) => {
    device.opened.push(url.href);
  },
}));

/** A tap outside the dialog, on its backdrop. */
async function tapOutside(alert: HTMLIonAlertElement): Promise<void> {
  const root = alert.shadowRoot ?? alert;
  root
    .querySelector('ion-backdrop')
    ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

beforeEach(async () => {
  setPreferenceBackend(new MemoryPreferenceBackend());
  Prefs.reset();
  await Prefs.init();
});

afterEach(async () => {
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
    const alert = await alertShown('delete-dialog');
    expect(alertButtons(alert)).toEqual(['Yes', 'No']);
    pressAlertButton(alert, label);
    await expect(answer).resolves.toBe(expected);
  });

  it('gives neither true nor false when closed by a tap outside', async () => {
    const answer = deleteDialog('Delete photo', 'Are you sure?');
    await tapOutside(await alertShown('delete-dialog'));
    await expect(answer).resolves.toBeUndefined();
  });

  it('with buttonsOnly, stays through a tap outside and the back button, which reaches nothing below', async () => {
    const pageBack = vi.fn(() => true);
    const removePageBack = onHardwareBack(pageBack);
    try {
      const answer = deleteDialog('Offline mode', 'Delete?', { buttonsOnly: true });
      const alert = await alertShown('delete-dialog');
      await tapOutside(alert);
      pressHardwareBack();
      expect(document.querySelector('ion-alert.delete-dialog')).not.toBeNull();
      expect(pageBack).not.toHaveBeenCalled();
      pressAlertButton(alert, 'No');
      await expect(answer).resolves.toBe(false);
      // Once it has closed, back reaches the page again.
      pressHardwareBack();
      expect(pageBack).toHaveBeenCalledTimes(1);
    } finally {
      removePageBack();
    }
  });
});

describe('favoriteDialog', () => {
  it.each([
    ['opens the drawer of a screen still shown', true, 1],
    ['only closes when the screen has closed meanwhile', false, 0],
  ])('Close %s', async (_name, isShown, opened) => {
    const frame = { isShown: () => isShown, openDrawer: vi.fn() };
    const closed = favoriteDialog(frame);
    const alert = await alertShown('favorite-dialog');
    expect(alert.header).toBe('Favorite flowers');
    expect(alert).toHaveTextContent(
      'List of favorite flowers is available only for logged users. Please sign in.',
    );
    pressAlertButton(alert, 'Close');
    await closed;
    expect(frame.openDrawer).toHaveBeenCalledTimes(opened);
  });
});

describe('rateDialog', () => {
  it('is closed only by its buttons; Later counts down again', async () => {
    await Prefs.setString('rate_count', '-1');
    await Prefs.setString('rate_state', 'should');
    const closed = rateDialog();
    const alert = await alertShown('rate-dialog');
    expect(alertButtons(alert)).toEqual(['Never', 'Later', 'Review']);
    await tapOutside(alert);
    expect(document.querySelector('ion-alert.rate-dialog')).not.toBeNull();
    pressAlertButton(alert, 'Later');
    await closed;
    expect(Prefs.getString('rate_count')).toBe('10');
    expect(Prefs.getString('rate_state')).toBe('');
  });

  it('Never stops the question', async () => {
    const closed = rateDialog();
    pressAlertButton(await alertShown('rate-dialog'), 'Never');
    await closed;
    expect(Prefs.getString('rate_state')).toBe('never');
  });

  it.each([
    ['android', config.androidStoreUrl],
    ['ios', config.iosStoreUrl],
  ] as const)('Review on %s stops the question and opens the store page', async (platform, store) => {
    device.platform = platform;
    device.opened.length = 0;
    await Prefs.setString('rate_state', 'should');
    const closed = rateDialog();
    pressAlertButton(await alertShown('rate-dialog'), 'Review');
    await closed;
    expect(Prefs.getString('rate_state')).toBe('did');
    await waitFor(() => expect(device.opened).toEqual([new URL(store).href]));
  });
});

describe('infoDialog', () => {
  it('closes with Close', async () => {
    const closed = infoDialog('No connection', 'Check the connection.');
    pressAlertButton(await alertShown('info-dialog'), 'Close');
    await expect(closed).resolves.toBeUndefined();
  });
});

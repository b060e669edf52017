import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { main } from './main.tsx';
import { MemoryPreferenceBackend, setPreferenceBackend } from './platform/preferences.ts';
import { setAnalyticsSink } from './platform/analytics.ts';
import { setCrashSink, type CrashReport } from './platform/crash-reporting.ts';
import { Prefs, encodePreference } from './data/prefs.ts';

let backend: MemoryPreferenceBackend;
let reports: CrashReport[];
let container: HTMLElement;
let root: Root | undefined;

beforeEach(() => {
  backend = new MemoryPreferenceBackend();
  setPreferenceBackend(backend);
  Prefs.reset();
  reports = [];
  setCrashSink({ record: async (report) => void reports.push(report) });
  setAnalyticsSink({ logEvent: async () => undefined });
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  container.remove();
  setPreferenceBackend(undefined);
  setCrashSink(undefined);
  setAnalyticsSink(undefined);
  Prefs.reset();
  vi.restoreAllMocks();
});

describe('main', () => {
  it('starts on the first question of the saved order', async () => {
    backend.data.set(
      'my_filter',
      encodePreference({ type: 'stringList', value: ['filterHabitat', 'filterColor', 'filterPetal'] }),
    );
    await act(async () => {
      root = await main(container);
    });
    await waitFor(() => expect(container.querySelector('[data-page="/filterHabitat"]')).not.toBeNull());
  });

  it('shows a notice with a retry when start-up fails, records the failure without a stack, and starts on retry', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    backend.failRead = new Error('preference store locked');
    await act(async () => {
      root = await main(container);
    });
    expect(await screen.findByTestId('start-failure')).toHaveTextContent('The app could not start');
    expect(printed).toHaveBeenCalledWith(
      'Caught error while initializing the cloud services:',
      backend.failRead,
    );
    expect(reports).toEqual([
      { message: 'Error: preference store locked', fatal: false, logs: [], keys: {} },
    ]);

    backend.failRead = undefined;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    });
    await waitFor(() => expect(container.querySelector('[data-page="/filterColor"]')).not.toBeNull());
    expect(screen.queryByTestId('start-failure')).toBeNull();
  });

  it('prints and records, with its stack, every error that nothing else handles', async () => {
    await act(async () => {
      root = await main(container);
    });
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const thrown = new Error('listener failed');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, message: thrown.message }));
    const rejection = Object.assign(new Event('unhandledrejection'), {
      reason: new TypeError('write refused'),
    });
    window.dispatchEvent(rejection);
    await waitFor(() => expect(reports).toHaveLength(2));
    expect(printed).toHaveBeenCalledWith('Caught error in the root zone:', thrown);
    expect(reports[0]).toMatchObject({ message: 'Error: listener failed', fatal: false });
    expect(reports[0]?.stack).toContain('listener failed');
    expect(reports[1]).toMatchObject({ message: 'TypeError: write refused', fatal: false });
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { UiErrorBoundary } from './ui-error-boundary.tsx';
import { setCrashSink, type CrashReport } from '../platform/crash-reporting.ts';

afterEach(() => {
  setCrashSink(undefined);
  vi.restoreAllMocks();
});

describe('UiErrorBoundary', () => {
  it('records a drawing error as fatal, shows a notice and draws again on retry', async () => {
    const reports: CrashReport[] = [];
    setCrashSink({ record: async (report) => void reports.push(report) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function Screen() {
      if (broken) throw new Error('cannot draw');
      return <p>drawn</p>;
    }
    render(
      <UiErrorBoundary>
        <Screen />
      </UiErrorBoundary>,
    );
    expect(screen.getByTestId('ui-failure')).toHaveTextContent('Something went wrong');
    await waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]).toMatchObject({ message: 'Error: cannot draw', fatal: true });
    broken = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('drawn')).toBeInTheDocument();
  });
});

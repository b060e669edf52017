import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { S, useLocale, useS } from './l10n.ts';

function ColourQuestion() {
  const s = useS();
  const locale = useLocale();
  return (
    <p data-locale={locale ?? 'none'}>
      {s.filter_color} / {s.observation_upload_message('4')}
    </p>
  );
}

describe('useS', () => {
  it('draws the screen again in the new locale', async () => {
    render(<ColourQuestion />);
    const text = screen.getByText(/^color \//);
    expect(text).toHaveAttribute('data-locale', 'none');

    await act(() => S.load({ languageCode: 'en', countryCode: 'UK' }));
    expect(text).toHaveTextContent(/^colour \/ You're going to upload 4 observations\./);
    expect(text).toHaveAttribute('data-locale', 'en_UK');

    await act(() => S.load({ languageCode: 'en', countryCode: 'US' }));
    expect(text).toHaveTextContent(/^color \//);
    expect(text).toHaveAttribute('data-locale', 'en_US');
  });
});

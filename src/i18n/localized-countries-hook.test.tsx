import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { S } from './l10n.ts';
import { fetchAsset, useCountryNames } from './localized-countries.ts';

const shipped = import.meta.glob<string>('../../public/data/*.json', {
  query: '?raw',
  import: 'default',
  eager: true,
});

// The browser's fetch is the boundary: it serves the shipped tables from the app's base address.
function serveShippedTables() {
  const requests: string[] = [];
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    requests.push(`${url} ${new Headers(init?.headers).get('Accept')}`);
    const raw = shipped[`../../public${url}`];
    return Promise.resolve(raw === undefined ? new Response('', { status: 404 }) : new Response(raw));
  });
  return requests;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

function Germany() {
  const names = useCountryNames();
  return <p data-testid="name">{names?.nameOf('de') ?? ''}</p>;
}

describe('useCountryNames', () => {
  it('follows the current locale', async () => {
    const requests = serveShippedTables();
    render(<Germany />);
    expect(await screen.findByText('Germany')).toBeInTheDocument();

    await act(() => S.load({ languageCode: 'de', countryCode: 'DE' }));
    expect(await screen.findByText('Deutschland')).toBeInTheDocument();
    await act(() => S.load({ languageCode: 'en', countryCode: 'UK' }));
    expect(await screen.findByText('Germany')).toBeInTheDocument();
    expect(requests).toContain('/data/de.json application/json');
  });
});

describe('fetchAsset', () => {
  it('tells a missing asset from one that cannot be read', async () => {
    serveShippedTables();
    await expect(fetchAsset('data/xx.json')).rejects.toMatchObject({ name: 'AssetNotFoundError' });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 500 })));
    await expect(fetchAsset('data/en.json')).rejects.toThrow('data/en.json could not be read: HTTP 500');
  });
});

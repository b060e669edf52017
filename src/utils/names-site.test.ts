import { describe, expect, it } from 'vitest';
import { synonymPageAddress, taxonPageAddress, withTrailingSlash } from './names-site.ts';

const SITE = 'https://powo.science.kew.org/';

describe('the names site addresses', () => {
  it.each([
    ['a path of the site', 'results?q=Bellis%20hortensis', `${SITE}results?q=Bellis%20hortensis`],
    ['an absolute path', '/taxon/urn:lsid:ipni.org:names:1-1', `${SITE}taxon/urn:lsid:ipni.org:names:1-1`],
    ['a full address on the site', `${SITE}taxon/x`, `${SITE}taxon/x`],
    ['a path climbing out of nothing', '../../taxon/x', `${SITE}taxon/x`],
  ])('opens a synonym whose href is %s', (_what, href, address) => {
    expect(synonymPageAddress(SITE, href)).toBe(address);
  });

  it.each([
    ['another host', 'https://evil.example/phish'],
    ['a host-relative address to another host', '//evil.example/phish'],
    ['an insecure page of the site', 'http://powo.science.kew.org/taxon/x'],
    ['script', 'javascript:alert(1)'],
    ['credentials', 'https://me:pw@powo.science.kew.org/x'],
    ['nothing', ''],
    ['no href', undefined],
  ])('opens no synonym whose href is %s', (_what, href) => {
    expect(synonymPageAddress(SITE, href)).toBeUndefined();
  });

  it('resolves against a remote base that lacks its trailing "/" as against the default', () => {
    expect(synonymPageAddress('https://names.example.org/site', 'results?q=x')).toBe(
      'https://names.example.org/site/results?q=x',
    );
    expect(synonymPageAddress('not an address', 'results?q=x')).toBeUndefined();
    expect(withTrailingSlash('https://a.example/b')).toBe('https://a.example/b/');
    expect(withTrailingSlash('https://a.example/b/')).toBe('https://a.example/b/');
  });

  it('appends the encoded identifier to the taxon page prefix, and gives nothing without one', () => {
    const prefix = `${SITE}taxon/urn:lsid:ipni.org:names:`;
    expect(taxonPageAddress(prefix, '12345-1')).toBe(`${prefix}12345-1`);
    expect(taxonPageAddress(prefix, '1/../../x?y#z')).toBe(`${prefix}1%2F..%2F..%2Fx%3Fy%23z`);
    expect(taxonPageAddress(prefix, undefined)).toBeUndefined();
    expect(taxonPageAddress(prefix, '')).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { hostPart, SourceButton, sourceOf } from './source-button.tsx';

describe('sourceOf', () => {
  it.each([
    ['https://en.wikipedia.org/wiki/Rosa_canina', 'wikipedia', 'wikipedia.png'],
    // Wikipedia wins over any other site whose fragment the address holds too.
    ['https://commons.wikimedia.org/wiki/wikipedia', 'wikipedia', 'wikipedia.png'],
    ['https://commons.wikimedia.org/wiki/Category:Rosa_canina', 'commons', 'commons.png'],
    ['https://www.wikidata.org/wiki/Q146', 'wikidata', 'wikidata.png'],
    ['https://species.wikimedia.org/wiki/Rosa_canina', 'species', 'species.png'],
    ['https://plants.usda.gov/home/plantProfile?symbol=ROCA3', 'plants.usda.gov', 'usda.png'],
    ['https://www.tela-botanica.org/bdtfx-nn-56627', 'tela-botanica.org', 'tela_botanica.png'],
    ['https://flora.example.org/rosa/canina', 'flora.example.org', 'internet.png'],
    ['https://flora.example.org', 'flora.example.org', 'internet.png'],
    ['flora.example.org/rosa', 'flora.example.org/rosa', 'internet.png'],
  ])('labels %s as %s', (address, label, icon) => {
    expect(sourceOf(address)).toEqual({ label, icon });
  });

  it('takes the host between the first "//" and the next "/"', () => {
    expect(hostPart('http://a.b:8080/c//d')).toBe('a.b:8080');
  });
});

describe('SourceButton', () => {
  it.each([
    ['https://flora.example.org/x', false],
    ['javascript:alert(1)', true],
    ['file:///etc/passwd', true],
  ])('offers %s to be opened unless it is no web page', (address, disabled) => {
    render(<SourceButton address={address} />);
    expect((screen.getByTestId('source-button') as HTMLButtonElement).disabled).toBe(disabled);
  });
});

import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { RichText, textSpans } from './rich-text.tsx';

const bold = (text: string) => ({ text, bold: true });
const plain = (text: string) => ({ text, bold: false });

describe('textSpans', () => {
  it.each([
    ['no text', undefined, []],
    ['a text without markers', 'Leaves in a rosette.', [plain('Leaves in a rosette.')]],
    ['one bold word', 'A <b>deadly</b> plant', [plain('A '), bold('deadly'), plain(' plant')]],
    ['a text that begins bold', '<b>Poisonous</b> in all parts', [bold('Poisonous'), plain(' in all parts')]],
    ['a "</b>" before any "<b>"', 'Bold</b> then plain', [bold('Bold'), plain(' then plain')]],
    ['a "<b>" never closed', 'Plain <b>still plain', [plain('Plain '), plain('still plain')]],
    // What follows a second "</b>" shows, plain, instead of being lost.
    ['two "</b>" after one "<b>"', 'a <b>b</b> c</b> d', [plain('a '), bold('b'), plain(' c d')]],
    ['an empty bold part', 'x<b></b>y', [plain('x'), plain('y')]],
  ])('reads %s', (_case, text, spans) => {
    expect(textSpans(text)).toEqual(spans);
  });
});

describe('RichText', () => {
  it('draws the bold runs in bold and never the markers', () => {
    const { container } = render(<RichText text="Die <b>Samenhaare</b> & so</b> weiter" />);
    expect(container.querySelector('strong')?.textContent).toBe('Samenhaare');
    expect(container.textContent).toBe('Die Samenhaare & so weiter');
  });
});

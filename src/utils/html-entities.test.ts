import { describe, expect, it } from 'vitest';
import { decodeHtmlEntities } from './html-entities.ts';

describe('decodeHtmlEntities', () => {
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['it&#39;s &quot;here&quot;', 'it\'s "here"'],
    ['&lt;b&gt; is text, <b>this</b> a tag', '<b> is text, <b>this</b> a tag'],
    ['&#x1F33C; &#252;ber', '🌼 über'],
    ['decoded once: &amp;lt;', 'decoded once: &lt;'],
    ['unknown &shy; and bare & stay', 'unknown &shy; and bare & stay'],
    ['no code point &#1114112; &#xD800;', 'no code point &#1114112; &#xD800;'],
  ])('reads %j as %j', (html, text) => {
    expect(decodeHtmlEntities(html)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { embedAddress, videoIdOf, watchAddress } from './video-id.ts';

describe('videoIdOf', () => {
  it.each([
    ['a bare id', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['the watch page', 'https://www.youtube.com/watch?v=a_b-c1d2e3F', 'a_b-c1d2e3F'],
    ['the watch page without www', 'https://youtube.com/watch?v=a_b-c1d2e3F', 'a_b-c1d2e3F'],
    [
      'the mobile watch page, v not first',
      'https://m.youtube.com/watch?feature=share&v=a_b-c1d2e3F',
      'a_b-c1d2e3F',
    ],
    [
      'the watch page with blanks around',
      '  https://www.youtube.com/watch?v=a_b-c1d2e3F&t=10 ',
      'a_b-c1d2e3F',
    ],
    ['the embed page', 'https://www.youtube.com/embed/a_b-c1d2e3F?start=5', 'a_b-c1d2e3F'],
    ['the mobile embed page', 'https://m.youtube.com/embed/a_b-c1d2e3F', 'a_b-c1d2e3F'],
    ['the privacy-enhanced embed page', 'https://www.youtube-nocookie.com/embed/a_b-c1d2e3F', 'a_b-c1d2e3F'],
    ['the short link', 'https://youtu.be/a_b-c1d2e3F?t=3', 'a_b-c1d2e3F'],
    ['upper-case host', 'https://WWW.YOUTUBE.COM/watch?v=a_b-c1d2e3F', 'a_b-c1d2e3F'],
  ])('takes the id from %s', (_what, address, id) => {
    expect(videoIdOf(address)).toBe(id);
  });

  it.each([
    ['a bare text of 11 with a bad character', 'abc def.ghi'],
    ['a bare text of 11 holding "http"', 'httpabcdefg'],
    ['a bare text of 10', 'abcdefghij'],
    ['an insecure address', 'http://www.youtube.com/watch?v=a_b-c1d2e3F'],
    ['another scheme', 'javascript:alert(1)//www.youtube.com/watch?v=a_b-c1d2e3F'],
    ['another host', 'https://www.youtube.com.example.org/watch?v=a_b-c1d2e3F'],
    ['a look-alike host', 'https://evil.example/https://youtu.be/a_b-c1d2e3F'],
    ['a host with credentials', 'https://me@www.youtube.com/watch?v=a_b-c1d2e3F'],
    ['a watch page without v', 'https://www.youtube.com/watch?list=a_b-c1d2e3F'],
    ['a watch page whose id is too long', 'https://www.youtube.com/watch?v=a_b-c1d2e3FXYZ'],
    ['an id holding a quote', 'https://www.youtube.com/watch?v=a_b"c1d2e3F'],
    ['an embed page whose id is too short', 'https://www.youtube.com/embed/a_b-c1d2e3'],
    ['an embed page below the id', 'https://www.youtube.com/embed/a_b-c1d2e3F/x'],
    ['a short link on the privacy-enhanced host', 'https://www.youtube-nocookie.com/a_b-c1d2e3F'],
    ['a short link with a path after the id', 'https://youtu.be/a_b-c1d2e3F/more'],
    ['no address at all', 'not a video'],
    ['an empty text', ''],
  ])('takes no id from %s', (_what, address) => {
    expect(videoIdOf(address)).toBeUndefined();
  });
});

describe('the player and watch addresses', () => {
  it('builds the embed address with every fixed setting of the player', () => {
    const address = new URL(embedAddress('http://127.0.0.1:9000/embed/', 'a_b-c1d2e3F'));
    expect(address.origin + address.pathname).toBe('http://127.0.0.1:9000/embed/a_b-c1d2e3F');
    expect(Object.fromEntries(address.searchParams)).toEqual({
      autoplay: '0',
      mute: '0',
      controls: '0',
      cc_load_policy: '0',
      cc_lang_pref: 'en',
      hl: 'en',
      color: 'white',
      disablekb: '1',
      enablejsapi: '1',
      fs: '0',
      iv_load_policy: '1',
      loop: '0',
      start: '0',
      rel: '1',
      playsinline: '1',
      showinfo: '0',
      modestbranding: '1',
    });
  });

  it('builds the watch page from the id alone and refuses what is no id', () => {
    expect(watchAddress('a_b-c1d2e3F')).toBe('https://www.youtube.com/watch?v=a_b-c1d2e3F');
    expect(() => watchAddress('x?y=1&z=23')).toThrow('Not a video id');
    expect(() => embedAddress('https://www.youtube.com/embed/', '../../x/abc')).toThrow('Not a video id');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServicesServer, type ServicesServer } from './helpers/outside-services.ts';

let cloud: ServicesServer;

beforeAll(async () => {
  cloud = await startServicesServer();
});

afterAll(async () => {
  await cloud.dispose();
});

describe('the video player stand-in', () => {
  it('answers /embed/<id> with a page showing the id and every parameter', async () => {
    const response = await fetch(`${cloud.baseUrl}/embed/a_b-c1d2e3F?autoplay=0&cc_lang_pref=en&color=white`);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-local-cloud-stand-in')).toBe('video player');
    expect(response.headers.get('content-type')).toContain('text/html');
    const page = await response.text();
    expect(page).toContain('<b id="video-id">a_b-c1d2e3F</b>');
    for (const shown of ['autoplay = 0', 'cc_lang_pref = en', 'color = white']) expect(page).toContain(shown);
  });

  it.each([
    ['an id too short', '/embed/abc', 404],
    ['an id too long', '/embed/a_b-c1d2e3FX', 404],
    ['an escaped id', '/embed/a_b-c1d2e%33F', 404],
    ['a path below the id', '/embed/a_b-c1d2e3F/x', 404],
    ['no id', '/embed/', 404],
  ])('refuses %s', async (_what, path, status) => {
    expect((await fetch(`${cloud.baseUrl}${path}`)).status).toBe(status);
  });

  it('escapes what the address carries and takes only reads', async () => {
    const page = await (
      await fetch(`${cloud.baseUrl}/embed/a_b-c1d2e3F?hl=<script>alert(1)</script>`)
    ).text();
    expect(page).not.toContain('<script>alert(1)');
    expect(page).toContain('hl = &lt;script&gt;');
    expect((await fetch(`${cloud.baseUrl}/embed/a_b-c1d2e3F`, { method: 'POST' })).status).toBe(405);
  });
});

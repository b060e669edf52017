import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServicesServer, type ServicesServer } from './helpers/outside-services.ts';

let cloud: ServicesServer;

beforeAll(async () => {
  cloud = await startServicesServer();
});

afterAll(async () => {
  await cloud.dispose();
});

describe('the web site stand-in', () => {
  it.each([
    ['help?lang=de', 'the help page', 'lang = de'],
    ['about?lang=no', 'the about page', 'lang = no'],
    ['translate_app?lang=fr', 'the page about improving the app&#39;s texts', 'lang = fr'],
    ['translate_flower?lang=cs', 'the page about improving the plants&#39; texts', 'lang = cs'],
    ['?plant=Rosa%20canina&lang=en', 'the plant page that a shared link opens', 'plant = Rosa canina'],
  ])('answers /site/%s with a page saying what it stands in for', async (path, what, detail) => {
    const response = await fetch(`${cloud.baseUrl}/site/${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-local-cloud-stand-in')).toBe('web site');
    const page = await response.text();
    expect(page).toContain(what);
    expect(page).toContain(detail);
  });

  it('escapes what the address carries and leaves other paths alone', async () => {
    const page = await (await fetch(`${cloud.baseUrl}/site/help?lang=<script>`)).text();
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;');
    expect((await fetch(`${cloud.baseUrl}/site/unknown`)).status).toBe(404);
    expect((await fetch(`${cloud.baseUrl}/site/help`, { method: 'POST' })).status).toBe(405);
  });
});

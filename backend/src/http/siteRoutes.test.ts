// @vitest-environment jsdom
// jsdom for its XML parser: the feed is read the way an update checker reads it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiPaths, type UtilitiesDataReply } from '@mivora/protocol';
import { checkConfig, loadConfig } from '../config';
import type { RunningBackend } from '../index';
import { callApi, startTestBackend } from '../testing';
import { NOT_BUILT_TEXT } from './appFiles';
import { parseMarkup } from '../site/markupTesting';

/**
 * Looking names up by namespace makes the tests independent of the prefix the feed chooses for it.
 */
const SPARKLE = 'http://www.andymatuschak.org/xml-namespaces/sparkle';
const APP_PAGE = '<!doctype html><html><head><title>Mivora app</title></head><body></body></html>';

let backend: RunningBackend;
let appDist: string;

beforeAll(async () => {
  appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-site-'));
  fs.writeFileSync(path.join(appDist, 'index.html'), APP_PAGE);
  // With siteUrl set, the feed must build its links from that address and not from the host the
  // request came to.
  backend = await startTestBackend({
    latestAppVersion: '2.3.4+17',
    siteUrl: 'https://mivora.example',
    appDist,
  });
});
// The backend reads index.html from this folder on each app link request, so it is closed before
// the folder goes.
afterAll(async () => {
  await backend.close();
  fs.rmSync(appDist, { recursive: true, force: true });
});

/**
 * Plain fetch gives access to headers and raw text. No pass key is sent, as these routes lie
 * outside /v1.
 */
const get = (route: string) => fetch(backend.url + route);

describe('the update feed', () => {
  it('is an RSS feed whose item carries the configured version and the download page', async () => {
    const reply = await get('/mivora-appcast.xml');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/rss\+xml/);
    const feed = parseMarkup(await reply.text(), 'application/xml');
    // A DOM parser reports malformed XML as a parsererror element instead of throwing, so without
    // this check a broken feed would only show up as confusing failures further down.
    expect(feed.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(feed.documentElement.localName).toBe('rss');

    const items = feed.getElementsByTagName('item');
    expect(items).toHaveLength(1);
    const item = items[0];
    expect(item.getElementsByTagName('title')[0].textContent).toBe('Version 2.3.4+17');
    const enclosure = item.getElementsByTagName('enclosure')[0];
    expect(enclosure.getAttribute('url')).toBe('https://mivora.example/download');
    // The version stands in the item twice, as an attribute of the enclosure and as an element of
    // its own, and the two must agree.
    expect(enclosure.getAttributeNS(SPARKLE, 'version')).toBe('2.3.4+17');
    expect(enclosure.getAttributeNS(SPARKLE, 'os')).toBe('android');
    expect(item.getElementsByTagNameNS(SPARKLE, 'version')[0].textContent).toBe('2.3.4+17');
  });

  it.each([
    ['0.1.0', true],
    ['1.4', true],
    ['2.0.0-beta.2+31', true],
    ['latest', false],
    ['1.0"/><item>', false],
  ])('takes %s as a release version: %s', (version, accepted) => {
    // The check is wrapped in a function so that expect can catch what it throws. Matching the
    // variable's name in the error keeps a complaint about some other setting from passing as the
    // expected one.
    const check = () => checkConfig(loadConfig({ MIVORA_LATEST_APP_VERSION: version }));
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/MIVORA_LATEST_APP_VERSION/);
  });
});

describe('app links', () => {
  it.each(['/purchases', '/dc-65f1c2a9e4b0a1d2c3e4f5a6', '/ai-65f1c2a9e4b0a1d2c3e4f5a7'])(
    'open the app at %s',
    async (route) => {
      const reply = await get(route);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
      // Comparing the whole page shows that index.html is sent unchanged, whichever id the link
      // carries.
      expect(await reply.text()).toBe(APP_PAGE);
    },
  );

  it('explain how to build the app when it is not built', async () => {
    // Reading index.html fails in a folder that does not exist, and the app link then answers with
    // the build hint as plain text.
    const bare = await startTestBackend({ appDist: path.join(appDist, 'missing') });
    try {
      const reply = await fetch(bare.url + '/dc-1');
      expect(await reply.text()).toBe(NOT_BUILT_TEXT);
    } finally {
      await bare.close();
    }
  });
});

describe('showcase pictures', () => {
  it('are offered in the utilities data at addresses this server answers with PNGs', async () => {
    const { body } = await callApi<UtilitiesDataReply>(backend, ApiPaths.utilitiesData);
    // The loop below would pass on an empty list, so the count is checked first.
    expect(body.drawerImages.length).toBeGreaterThan(1);
    for (const { imageUrl } of body.drawerImages) {
      // The picture addresses start with the backend's own url although siteUrl names another
      // host, which is what lets the test fetch them.
      expect(imageUrl.startsWith(backend.url + '/showcase/')).toBe(true);
      const picture = await fetch(imageUrl);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/png');
      // The first bytes are compared as well, because the content type alone would not reveal a
      // body that is no picture.
      const signature = new Uint8Array(await picture.arrayBuffer()).slice(0, 4);
      expect([...signature]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
  });
});

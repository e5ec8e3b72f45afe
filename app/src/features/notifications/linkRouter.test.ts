import { afterEach, describe, expect, it } from 'vitest';
import { registerKnownRoutes } from '../../core/navigation/knownRoutes';
import { appNavigator } from '../../core/navigation/Navigator';
import { appState } from '../../core/state/appState';
import { linkTargetOf, openHome, openRouteByName } from './linkRouter';

const SITE = 'https://mivora.app';

describe('app links of the product web site', () => {
  it.each([
    ['https://mivora.app/purchases', { kind: 'purchases' }],
    ['https://mivora.app/purchases?from=mail', { kind: 'purchases' }],
    ['https://MIVORA.app/purchases', { kind: 'purchases' }],
    ['https://mivora.app:443/purchases', { kind: 'purchases' }],
    ['https://mivora.app/purchases/', { kind: 'none' }],
    ['https://mivora.app/purchases/offers', { kind: 'none' }],
    ['https://mivora.app/purchasesx', { kind: 'purchases' }],
    ['https://mivora.app/dc-65f1a2', { kind: 'documentChat', id: '65f1a2' }],
    ['https://mivora.app/dc-65f1a2-report-title', { kind: 'documentChat', id: '65f1a2' }],
    ['https://mivora.app/dc-', { kind: 'none' }],
    ['https://mivora.app/ai-chat9/extra', { kind: 'aiChat', id: 'chat9' }],
    ['https://mivora.app/%64c-65f1a2', { kind: 'none' }],
    ['https://mivora.app/', { kind: 'none' }],
    ['https://mivora.app/settings', { kind: 'none' }],
  ])('%s → %j', (link, expected) => {
    expect(linkTargetOf(link, SITE)).toEqual({ kind: 'app', link: expected });
  });

  it.each([
    // Look-alike hosts are other sites: they open outside, never as app links.
    'https://mivora.app.evil.example/dc-1',
    'https://evilmivora.app/dc-1',
    'https://mivora.apps/dc-1',
    'http://mivora.app/dc-1',
    'https://mivora.app:8443/dc-1',
    'https://xn--mvora-6ra.app/dc-1',
    'https://evil.example/?next=https://mivora.app/dc-1',
    'https://evil.example/#https://mivora.app/dc-1',
  ])('%s is another site', (link) => {
    expect(linkTargetOf(link, SITE)?.kind).toBe('external');
  });

  it.each([
    // What looks like our host before the "@" is a user name: a link with one goes nowhere.
    'https://mivora.app@evil.example/dc-1',
    'https://user@mivora.app/dc-1',
    'https://user:secret@mivora.app/purchases',
    'https://:secret@evil.example/',
    'not a link',
    '/dc-1',
    '',
  ])('%j is followed nowhere', (link) => {
    expect(linkTargetOf(link, SITE)).toBeNull();
  });

  it('hands other schemes on for the launcher to refuse', () => {
    expect(linkTargetOf('javascript:alert(1)', SITE)).toEqual({
      kind: 'external',
      url: 'javascript:alert(1)',
    });
  });
});

describe('routes opened by name', () => {
  afterEach(() => {
    while (appNavigator.canPop) appNavigator.pop();
    appNavigator.pop();
  });

  it.each([
    ['/transactions', true],
    ['/notifications', true],
    ['/lock-screen', false],
    ['/login', false],
    ['/DocumentChatRoomScreen65f1a2', false],
    ['/ViewPdfScreen', false],
    ['/unknown', false],
    ['transactions', false],
  ])('%s opens: %s', (name, opens) => {
    registerKnownRoutes((route) =>
      ['/transactions', '/notifications', '/lock-screen', '/login', '/ViewPdfScreen'].includes(
        route,
      ),
    );
    expect(openRouteByName(name)).toBe(opens);
    expect(appNavigator.currentRoute?.name ?? null).toBe(opens ? name : null);
  });

  it('opens nothing the shell does not have, even a screen on the list', () => {
    registerKnownRoutes(() => false);
    expect(openRouteByName('/transactions')).toBe(false);
  });

  it.each([
    [2, 2],
    ['3', 3],
    [' 1 ', 1],
    [5, 0],
    [-1, 0],
    ['', 0],
    ['1.5', 0],
    [null, 0],
  ])('home index %j selects page %i', (homeIndex, page) => {
    appState.currentIndex.value = 0;
    void appNavigator.pushNamed('/home');
    void appNavigator.pushNamed('/transactions');
    openHome(homeIndex);
    expect(appNavigator.currentRoute?.name).toBe('/home');
    expect(appState.currentIndex.value).toBe(page);
  });
});

/*
 * Runs alerts with different targets through the handler and checks both effects: the route the
 * navigator ends on and the links the fake platform launched.
 */
import { beforeEach, expect, it } from 'vitest';
import { installFakeApp, type FakeApp } from '../../testing/fakeApp';
import { appNavigator } from '../navigation/Navigator';
import { handleUserAlert } from './handleUserAlert';
import { UserAlert } from './UserAlert';

let app: FakeApp;
beforeEach(() => {
  app = installFakeApp();
  // Every case starts on `/home`, so ending there means the alert did not navigate.
  void appNavigator.pushNamedAndRemoveUntil('/home');
});

it.each([
  [
    'a route and a link opens only the route',
    '/purchases',
    'https://mivora.app/offer',
    '/purchases',
    [],
  ],
  [
    'a link alone opens the link',
    null,
    'https://mivora.app/offer',
    '/home',
    ['https://mivora.app/offer'],
  ],
  ['a link the platform cannot open does nothing', null, 'javascript:alert(1)', '/home', []],
])('an alert with %s', (_case, path, link, route, launched) => {
  void handleUserAlert(new UserAlert('Low credit', 'warning', 'Buy', path, link));
  expect(appNavigator.currentRoute?.name).toBe(route);
  // An empty list proves that no link was launched, even when the alert had one.
  expect(app.platform.controls.launched).toEqual(launched);
});

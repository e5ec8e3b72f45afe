/*
 * Tests the user-name change against a running test backend, with only the dialogs and toasts
 * replaced. Each test gets a newly loaded client signed in to its own new account. The URLs the
 * backend receives are recorded, so a test can tell that nothing was sent as well as what the
 * server ended up storing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosInstance } from 'axios';
import type { RunningBackend } from '@mivora/backend';
import { createTestUser, login, startTestBackend } from '@mivora/backend/testing';
import { SettingsPaths } from '@mivora/protocol';
import { loadClientAgainst, type Client } from '../../testing/clientAgainst';
import type * as ControllerModule from './SettingController';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const feedback = vi.hoisted(() => ({
  toasts: [] as string[],
  alerts: [] as string[],
  /** What the user types into the name sheet; undefined: the sheet is dismissed. */
  typed: undefined as string | undefined,
}));
vi.mock('../../core/feedback', () => ({
  showToast: (message: string) => feedback.toasts.push(message),
  showConfirmDialog: async (message: string) => {
    feedback.alerts.push(message);
    // Answers as if the user had confirmed, so the awaited alert does not hold up the flow.
    return true;
  },
  // Read at call time, so each test can set the typed text after the mock is in place.
  showInlineInputBottomSheet: async () => feedback.typed,
}));

let backend: RunningBackend;
let client: Client;
let settings: typeof ControllerModule;
/**
 * Makes each e-mail address unique, since the backend and its users are shared by all tests of the
 * run.
 */
let accounts = 0;
const requests: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  backend.io.httpServer.on('request', (request) => requests.push(request.url ?? ''));
});
afterAll(() => backend.close());
beforeEach(async () => {
  feedback.toasts.length = 0;
  feedback.alerts.length = 0;
  client = await loadClientAgainst(backend.url);
  // The import at the top is for types only; the module itself is loaded here, after the client.
  settings = await import('./SettingController');
  accounts += 1;
  const email = `settings-${accounts}@example.com`;
  await createTestUser(backend, { email, password: 'secret1' });
  await client.signIn(await login(backend, email, 'secret1'));
  // Cleared last, so that requests from signing in are not counted against the test.
  requests.length = 0;
});

/**
 * Matches on the end of the URL, so whatever comes before the profile path does not matter.
 */
const renames = () => requests.filter((url) => url.endsWith(SettingsPaths.updateProfile));
const serverName = async (id: string) => (await backend.stores.users.findById(id))?.userName;

describe('the user name', () => {
  it('sends the trimmed name, then shows and saves it', async () => {
    const controller = new settings.SettingController();
    feedback.typed = '  Ada Lovelace ';
    await controller.changeUserName();
    const { id } = client.AppController.me;
    expect(renames()).toHaveLength(1);
    expect(await serverName(id)).toBe('Ada Lovelace');
    expect(client.AppController.me.userName).toBe('Ada Lovelace');
    // Checks the copy on the device too; the "{}" fallback turns a missing file into a failed
    // match instead of a parse error.
    expect(JSON.parse((await client.app.platform.files.get('current-user')) ?? '{}')).toMatchObject(
      {
        userName: 'Ada Lovelace',
      },
    );
    expect(feedback.toasts).toEqual(['Operation completed']);
    // The loading mark is lowered again once the change has finished.
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['the same name with spaces around it', ' Ada ', []],
    ['a dismissed sheet', undefined, []],
    [
      'a name of two letters',
      'ab',
      [
        'Please enter a valid username between 3 and 16 characters long. Use only letters, numbers, underscores, and spaces',
      ],
    ],
  ])('sends nothing for %s', async (_case, typed, alerts) => {
    // Sets the name on the client only. With "Ada" as the current name, the typed " Ada " trims to
    // the same text and the controller stops before validating or sending.
    client.AppController.currentUser.value = client.AppController.me.copyWith({ userName: 'Ada' });
    feedback.typed = typed;
    await new settings.SettingController().changeUserName();
    expect(renames()).toEqual([]);
    expect(feedback.alerts).toEqual(alerts);
    expect(client.AppController.me.userName).toBe('Ada');
  });

  it('keeps the name and says so when the server refuses or cannot be reached', async () => {
    // The development server takes every valid name: its refusal and a lost network are stood in.
    const put = vi
      .fn()
      .mockResolvedValueOnce({ status: 500, data: { code: 'failed' } })
      .mockRejectedValueOnce(new Error('Network Error'));
    // The static getter is not in the class's instance type, which spyOn reads.
    const service = client.ApiService as unknown as { readonly dio: Pick<AxiosInstance, 'put'> };
    // Replaces the HTTP client behind the getter, so both renames reach the two prepared answers
    // and not the backend.
    vi.spyOn(service, 'dio', 'get').mockReturnValue({ put } as unknown as AxiosInstance);
    feedback.typed = 'Grace';
    await new settings.SettingController().changeUserName();
    // The first failure left the name unset, so "Grace" still differs from it and a second request
    // goes out.
    await new settings.SettingController().changeUserName();
    expect(put).toHaveBeenCalledTimes(2);
    // The test account starts without a name, and neither failure may write one.
    expect(client.AppController.me.userName).toBeNull();
    // The 500 answer gives the first text; the rejected call lands in the catch and gives the
    // second.
    expect(feedback.toasts).toEqual(['Operation failed', 'Something went wrong.']);
  });
});

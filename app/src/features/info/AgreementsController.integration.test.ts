/*
 * Runs the real controller against a backend started for this file, so the request, the reply's
 * shape and the language choice are tested together. The backend is shared by the cases, while
 * each case loads its own client and controller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '@mivora/backend';
import { startTestBackend } from '@mivora/backend/testing';
import { loadClientAgainst } from '../../testing/clientAgainst';

let backend: RunningBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * The client is set up before the controller's module is imported, and the language is set before
 * load() reads it from the settings.
 */
async function controllerAgainst(serverUrl: string, languageCode: string) {
  const client = await loadClientAgainst(serverUrl);
  client.AppController.settings.value.setLanguage(languageCode);
  const { AgreementsController } = await import('./AgreementsController');
  return new AgreementsController();
}

describe('AgreementsController against the development backend', () => {
  it.each([
    ['de_DE', '# Datenschutzerklärung'],
    ['ja', '# プライバシーポリシー'],
    ['sw_KE', '# Privacy policy'],
  ])('loads the agreement for %s', async (languageCode, heading) => {
    const controller = await controllerAgainst(backend.url, languageCode);
    const load = controller.load();
    // Holds before any await because load() sets the flag synchronously, ahead of its request.
    expect(controller.isLoading).toBe(true);
    await load;
    expect(controller.agreementText?.startsWith(heading)).toBe(true);
    expect(controller).toMatchObject({ isLoading: false, hasError: false });
  });

  it('shows the error state when the server cannot be reached', async () => {
    // Starting a backend and closing it yields a well-formed address where nothing answers any
    // more.
    const down = await startTestBackend();
    const downUrl = down.url;
    await down.close();
    const controller = await controllerAgainst(downUrl, 'en');
    await controller.load();
    expect(controller).toMatchObject({ isLoading: false, hasError: true, agreementText: null });
  });
});

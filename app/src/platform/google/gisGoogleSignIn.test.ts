/*
 * Drives the web sign-in against an in-memory `google.accounts.id`, so no script or browser prompt
 * is needed. Each test chooses an answer (a credential, a moment or both), passes the fake's
 * `load` in the settings, and checks the account or null that comes back. The shared `calls`
 * counters show when the script is loaded and when a sign-out reaches it.
 */
import { describe, expect, it } from 'vitest';
import { createGisGoogleSignIn, type GisIdentity } from './gisGoogleSignIn';

/**
 * The moment type is not exported, so it is taken from the parameter of the listener that `prompt`
 * accepts.
 */
type Moment = Parameters<NonNullable<Parameters<GisIdentity['prompt']>[0]>>[0];

/**
 * Only the middle part is read by the sign-in; the outer two just give the token its three-part
 * shape. The claims are encoded as UTF-8 in base64url, so a name like "Núñez" also tests the
 * decoding.
 */
const jwt = (claims: object) =>
  ['e30', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'sig'].join('.');

/** `google.accounts.id` whose prompt answers with a credential or a moment. */
function fakeGis(answer: { credential?: string; moment?: Partial<Moment> }) {
  const calls = { loads: 0, disableAutoSelect: 0, clientIds: [] as string[] };
  const gis: GisIdentity = {
    initialize(config) {
      calls.clientIds.push(config.client_id);
      // The prompt is replaced here because its answer needs the callback from `config`; prompting
      // before `initialize` would answer nothing and leave the sign-in pending.
      this.prompt = (listener) => {
        // The callback runs before the listener, so a credential settles the sign-in first and the
        // moment that follows cannot change it.
        if (answer.credential !== undefined) config.callback({ credential: answer.credential });
        listener?.({
          isSkippedMoment: () => false,
          isDismissedMoment: () => false,
          ...answer.moment,
        });
      };
    },
    prompt() {},
    disableAutoSelect() {
      calls.disableAutoSelect += 1;
    },
  };
  const load = async () => {
    calls.loads += 1;
    return gis;
  };
  return { calls, load };
}

describe('Google Identity Services sign-in', () => {
  it('reads the account from the ID token it hands to the platform', async () => {
    const idToken = jwt({ sub: '42', email: 'ana@example.com', name: 'Ana Núñez', picture: 'p' });
    const { calls, load } = fakeGis({
      credential: idToken,
      moment: { isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' },
    });
    const google = createGisGoogleSignIn({ clientId: 'client-1', load });
    await google.signOut();
    // A sign-out before any sign-in must not fetch the script.
    expect(calls.loads).toBe(0);

    const account = await google.signIn();
    expect(account).toMatchObject({
      id: '42',
      email: 'ana@example.com',
      displayName: 'Ana Núñez',
      photoUrl: 'p',
    });
    expect(await account?.authentication()).toEqual({ idToken, accessToken: null });
    expect(calls.clientIds).toEqual(['client-1']);
    await google.signOut();
    // Still one load: the second sign-out reuses the service the sign-in loaded.
    expect(calls).toMatchObject({ loads: 1, disableAutoSelect: 1 });
  });

  it.each<[string, { credential?: string; moment?: Partial<Moment> }]>([
    ['a skipped prompt', { moment: { isSkippedMoment: () => true } }],
    ['a prompt never shown', { moment: { isNotDisplayed: () => true } }],
    [
      'a closed prompt',
      { moment: { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' } },
    ],
    ['a token without an address', { credential: jwt({ sub: '42' }) }],
    ['a token that is no JWT', { credential: 'garbage' }],
  ])('answers %s as a cancel', async (_case, answer) => {
    const google = createGisGoogleSignIn({ clientId: 'c', load: fakeGis(answer).load });
    expect(await google.signIn()).toBeNull();
  });

  it('loads the script again after a failed load', async () => {
    let attempts = 0;
    const { load } = fakeGis({ moment: { isSkippedMoment: () => true } });
    const google = createGisGoogleSignIn({
      clientId: 'c',
      // The first attempt rejects, which must clear the remembered promise; the second reaches the
      // fake, whose skipped prompt gives null.
      load: async () => (++attempts === 1 ? Promise.reject(new Error('offline')) : load()),
    });
    await expect(google.signIn()).rejects.toThrow('offline');
    await expect(google.signIn()).resolves.toBeNull();
    expect(attempts).toBe(2);
  });
});

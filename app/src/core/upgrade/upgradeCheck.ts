import { APP_VERSION, SITE_URL } from '../../config';
import { logError } from '../log';
import { platform } from '../../platform';
import { APPCAST_PATH } from './appcastPath';
import { newerRelease, parseAppcast, type AppcastItem } from './appcast';

export const APPCAST_URL = `${SITE_URL}${APPCAST_PATH}`;
const IGNORED_VERSION = 'upgrade-ignored-version';

// "Later" holds for the rest of this run; "ignore" is remembered for that version.
let postponed = false;
let checking: Promise<AppcastItem | null> | null = null;

/** The release to offer, once per run: newer than this build and not ignored by the user. */
export function releaseToOffer(): Promise<AppcastItem | null> {
  checking ??= (async () => {
    try {
      const reply = await fetch(APPCAST_URL);
      if (!reply.ok) return null;
      const release = newerRelease(parseAppcast(await reply.text()), APP_VERSION);
      const ignored = await platform().preferences.getString(IGNORED_VERSION);
      return release && release.version !== ignored ? release : null;
    } catch (error) {
      logError(error);
      return null;
    }
  })();
  return checking.then((release) => (postponed ? null : release));
}

export function postponeUpgrade(): void {
  postponed = true;
}

export async function ignoreRelease(release: AppcastItem): Promise<void> {
  postponed = true;
  await platform().preferences.setString(IGNORED_VERSION, release.version);
}

export async function openRelease(release: AppcastItem): Promise<void> {
  await platform().urlLauncher.launch(release.url ?? `${SITE_URL}/download`);
}

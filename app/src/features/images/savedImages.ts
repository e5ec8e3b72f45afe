import { FileSystemError, platform, type PreferencesStore } from '../../platform';
import { l10n } from '../../localization';
import { logError } from '../../core/log';

/** Preference key of a saved image's description: this, then the file's name. */
export const IMAGE_TEXT_KEY_PREFIX = 'image-text-';

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp'];

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * "yy-MM-dd.HH.mm.ss.png" of the local time, on the 24-hour clock with minutes, so names sort
 * by time. A name already taken gets "~002", "~003"…: "~" sorts after ".", so a later save
 * of the same second still lists first, newest name first.
 */
export async function savedImageFileName(
  now: Date,
  isTaken: (name: string) => Promise<boolean>,
): Promise<string> {
  const stamp = [
    `${pad(now.getFullYear() % 100)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
    pad(now.getHours()),
    pad(now.getMinutes()),
    pad(now.getSeconds()),
  ].join('.');
  let name = `${stamp}.png`;
  for (let counter = 2; await isTaken(name); counter++) name = `${stamp}~${pad(counter, 3)}.png`;
  return name;
}

export function imageFileName(path: string): string {
  return path.split('/').pop() ?? path;
}

/** The folder saved images live in: that of any image name in shared storage. */
export function imageFolder(): string {
  const path = platform().fileHelper.getUserPossibleMediaPath('test-image.png');
  return path.slice(0, path.lastIndexOf('/'));
}

export function imageMimeType(path: string): string {
  const name = path.toLowerCase();
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  if (name.endsWith('.gif')) return 'image/gif';
  if (name.endsWith('.bmp')) return 'image/bmp';
  return 'image/png';
}

/**
 * Lists the image folder, newest name first, handing over each path as it is added. A folder
 * that cannot be read answers its error's message; any other failure `failedToLoadData`.
 */
export async function listSavedImages(onAdded: (path: string) => void): Promise<string | null> {
  try {
    const entries = await platform().fileHelper.fileSystem.list(imageFolder());
    const kept = entries
      .map((entry) => entry.path)
      .filter((path) => {
        const lower = path.toLowerCase();
        return path.startsWith('/') && IMAGE_EXTENSIONS.some((ext) => lower.endsWith(ext));
      })
      .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    for (const path of kept) onAdded(path);
    return null;
  } catch (error) {
    if (error instanceof FileSystemError) return error.message;
    logError(error);
    return l10n().failedToLoadData;
  }
}

/** The descriptions of saved images, read once so that captions can be looked up at once. */
export class ImageDescriptions {
  private readonly texts = new Map<string, string>();

  constructor(private readonly preferences: PreferencesStore) {}

  async load(paths: readonly string[]): Promise<void> {
    await Promise.all(
      paths.map(async (path) => {
        const name = imageFileName(path);
        const text = await this.preferences.getString(IMAGE_TEXT_KEY_PREFIX + name);
        if (text === null) this.texts.delete(name);
        else this.texts.set(name, text);
      }),
    );
  }

  of(path: string): string | null {
    return this.texts.get(imageFileName(path)) ?? null;
  }
}

/** How the tab's grid is laid out for a screen width and a number of saved images. */
export function recentGridLayout(screenWidth: number, imageCount: number) {
  const columns = Math.max(1, Math.floor(screenWidth / 100));
  const cells = columns * 4 - 1;
  const overflows = imageCount > cells;
  return { columns, shown: overflows ? cells : imageCount, seeAll: overflows };
}

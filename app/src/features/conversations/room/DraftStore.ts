import { logError } from '../../../core/log';
import type { Disposables } from '../../../core/state/Disposables';
import { platform } from '../../../platform';
import type { TextFieldController } from './TextFieldController';

/**
 * The composer's unsent text of one room, kept in the preferences under the room's id: read
 * back when the room opens, written when it closes and whenever the page goes away, so a
 * reload or a killed app does not lose it.
 */
export class DraftStore {
  constructor(
    private readonly key: string,
    private readonly field: TextFieldController,
    private readonly isClosed: () => boolean,
  ) {}

  /** Restores the saved text and saves again whenever the page is hidden or left. */
  open(disposables: Disposables): void {
    void this.restore();
    disposables.add(
      platform().lifecycle.onForegroundChange((foreground) => {
        if (!foreground) this.save();
      }),
    );
    if (typeof window === 'undefined') return;
    const onPageHide = () => this.save();
    window.addEventListener('pagehide', onPageHide);
    disposables.add(() => window.removeEventListener('pagehide', onPageHide));
  }

  save(): void {
    platform()
      .preferences.setString(this.key, this.field.text)
      .catch((error: unknown) => logError(error));
  }

  private async restore(): Promise<void> {
    try {
      const saved = await platform().preferences.getString(this.key);
      // Typing that began while the store was read wins over the saved text.
      if (saved !== null && !this.isClosed() && this.field.text === '') this.field.text = saved;
    } catch (error) {
      logError(error);
    }
  }
}

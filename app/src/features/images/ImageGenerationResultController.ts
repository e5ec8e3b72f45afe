/*
 * Pages through the images of one generation and saves them to the device. An interval registered
 * in `onInit` steps the carousel, whose page changes reach the screen through `notify`.
 * `saveImage` checks the permission, finds a free name, writes the file, announces it and then
 * stores the prompt under that name.
 */
import { AppController } from '../../core/AppController';
import { showSnackbar, showToast } from '../../core/feedback/toast';
import { logError } from '../../core/log';
import { AppEventCode } from '../../core/state/appEvents';
import { LoadingController } from '../../core/state/LoadingController';
import { l10n } from '../../localization';
import { platform } from '../../platform';
import { IMAGE_TEXT_KEY_PREFIX, savedImageFileName } from './savedImages';

export const CAROUSEL_INTERVAL_MS = 10_000;

/** The carousel's page: it moves on by itself and stops at the last page. */
export class CarouselController {
  index = 0;

  constructor(
    readonly count: number,
    private readonly onChange: () => void,
  ) {}

  /** Moves to a page the user swiped to. */
  jumpTo(index: number): void {
    // With three images, -4 becomes 0 and 7 becomes 2. An unchanged page returns early and
    // notifies nobody.
    const next = Math.min(Math.max(0, index), this.count - 1);
    if (next === this.index) return;
    this.index = next;
    this.onChange();
  }

  /** The timer's step; no wrapping round at the end. */
  nextPage(): void {
    if (this.index < this.count - 1) this.jumpTo(this.index + 1);
  }
}

/** The images of one generation, each of which can be saved once. */
export class ImageGenerationResultController extends LoadingController {
  carouselController: CarouselController;
  savedIndexes: number[] = [];

  constructor(
    readonly promptText: string,
    readonly images: readonly Uint8Array[],
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.carouselController = new CarouselController(images.length, () => this.notify());
  }

  override onInit(): void {
    super.onInit();
    // A fresh carousel starts at the first page. The interval reads the field at each step, so it
    // drives this one and not the constructor's.
    this.carouselController = new CarouselController(this.images.length, () => this.notify());
    this.disposables.interval(() => this.carouselController.nextPage(), CAROUSEL_INTERVAL_MS);
  }

  async saveImage(bytes: Uint8Array, index: number): Promise<void> {
    const texts = l10n();
    // An index already saved does nothing, not even a message.
    if (this.savedIndexes.includes(index)) return;
    const { fileHelper, preferences } = platform();
    try {
      if (!(await fileHelper.havePermissionToSaveFiles())) {
        showSnackbar(texts.noPermissionToSaveFileMessage);
        return;
      }
      // The callback reports whether a candidate name is already taken in the media folder.
      const name = await savedImageFileName(this.now(), (candidate) =>
        fileHelper.exists(fileHelper.getUserPossibleMediaPath(candidate)),
      );
      const path = fileHelper.getUserPossibleMediaPath(name);
      await fileHelper.fileSystem.writeBytes(path, bytes);
      await fileHelper.scanMedia(path);
      // Emitted after the write, because the images tab lists the saved files again on this event.
      AppController.emit({ code: AppEventCode.imageGeneratedSaved });
      // A new array is assigned instead of pushing into the old one.
      this.savedIndexes = [...this.savedIndexes, index];
      showToast(texts.imageSaved);
      await preferences.setString(IMAGE_TEXT_KEY_PREFIX + name, this.promptText);
    } catch (error) {
      logError(error);
      showToast(texts.failedToSaveImage);
    } finally {
      this.notify();
    }
  }
}

/*
 * Holds the list of saved images, their captions and the current selection for a screen to draw.
 * onInit sets up the descriptions before it starts the listing, which nobody awaits; paths then
 * arrive one at a time, and captions load after the last. Each selection change ends in notify.
 */
import { AppController } from '../../core/AppController';
import { showConfirmDialog } from '../../core/feedback/confirmDialog';
import { logError } from '../../core/log';
import { AppEventCode } from '../../core/state/appEvents';
import { LoadingController } from '../../core/state/LoadingController';
import { l10n } from '../../localization';
import { platform, type PreferencesStore } from '../../platform';
import { ImageDescriptions, listSavedImages } from './savedImages';

/** Every saved image, and deleting a selection of them. */
export class AllRecentImagesController extends LoadingController {
  images: string[] = [];
  selectedImages: string[] = [];
  isSelecting = false;
  preferences: PreferencesStore | null = null;
  private descriptions: ImageDescriptions | null = null;

  override onInit(): void {
    super.onInit();
    this.preferences = platform().preferences;
    this.descriptions = new ImageDescriptions(this.preferences);
    void this.listRecentGeneratedImages();
  }

  async listRecentGeneratedImages(): Promise<void> {
    this.isLoading = true;
    this.images = [];
    // Notifying per path lets images appear before the listing ends. A failure comes back as the
    // returned value, kept as errorMessage.
    const error = await listSavedImages((path) => {
      this.images.push(path);
      this.notify();
    });
    this.errorMessage = error;
    await this.descriptions?.load(this.images);
    this.isLoading = false;
  }

  caption(index: number): string | null {
    const path = this.images[index];
    return path === undefined ? null : (this.descriptions?.of(path) ?? null);
  }

  /** Selecting starts with nothing chosen, or with the image long-pressed. */
  startSelecting(first?: string): void {
    this.isSelecting = true;
    this.selectedImages = first === undefined ? [] : [first];
    this.notify();
  }

  endSelecting(): void {
    this.isSelecting = false;
    this.selectedImages = [];
    this.notify();
  }

  handleImageSelected(path: string): void {
    // Builds a new array instead of changing the old one, so a deletion loop already running over
    // the earlier array is not disturbed. With a and b selected, a tap on a leaves b.
    this.selectedImages = this.selectedImages.includes(path)
      ? this.selectedImages.filter((selected) => selected !== path)
      : [...this.selectedImages, path];
    // Unticking the last image leaves selection mode.
    if (this.selectedImages.length === 0) this.isSelecting = false;
    this.notify();
  }

  async deleteImages(): Promise<void> {
    if (!(await showConfirmDialog(l10n().pleaseConfirm))) return;
    const files = platform().fileHelper.fileSystem;
    for (const path of this.selectedImages) {
      // Caught per image: a failed file stays in the list and the loop goes on to the next.
      try {
        await files.deleteFile(path);
        this.images = this.images.filter((image) => image !== path);
        AppController.emit({ code: AppEventCode.imageGeneratedDeleted, path });
        this.notify();
      } catch (error) {
        logError(error);
      }
    }
    this.endSelecting();
  }
}

/*
 * Feeds the images tab with a rotating showcase and the list of saved images. `onInit` starts the
 * timer, the first listing, the event subscription and two loads, which finish in no fixed order.
 * Saving an image triggers a new listing, and deleting one removes its path from the list.
 * Descriptions are loaded separately and looked up by path.
 */
import { AppController } from '../../core/AppController';
import { UtilityHelper } from '../../core/UtilityHelper';
import { AppEventCode, type AppEvent } from '../../core/state/appEvents';
import { appState } from '../../core/state/appState';
import { LoadingController } from '../../core/state/LoadingController';
import { platform, type PreferencesStore } from '../../platform';
import { ImageDescriptions, listSavedImages } from './savedImages';

export const SHOWCASE_INTERVAL_MS = 15_000;
/**
 * Compared with `appState.currentIndex`, so it has to match this tab's position.
 */
export const IMAGE_GENERATION_TAB_INDEX = 2;

/** The tab: rotating showcase pictures, the recent saved images, the way to a new one. */
export class ImageGenerationTabController extends LoadingController {
  images: string[] = [];
  preferences: PreferencesStore | null = null;
  havePermission = false;
  /** Whether the permission was asked about yet: the card waits for the answer. */
  permissionAnswered = false;
  /**
   * -1 when a step found no pictures; the getter then returns null.
   */
  showCaseIndex = 0;
  private descriptions: ImageDescriptions | null = null;
  /**
   * Number of the latest listing; a run holding a lower one discards its result.
   */
  private listing = 0;

  get showCaseImages(): string[] {
    // Entries whose `imageUrl` is not a string are left out, so indexes here can differ from those
    // in `drawerImages`.
    return UtilityHelper.drawerImages.flatMap((entry) =>
      typeof entry.imageUrl === 'string' ? [entry.imageUrl] : [],
    );
  }

  /** The showcase picture on screen, or null while the index points at none. */
  get showCaseImage(): string | null {
    return this.showCaseImages[this.showCaseIndex] ?? null;
  }

  override onInit(): void {
    super.onInit();
    this.disposables.interval(() => this.toggleShowCaseImage(), SHOWCASE_INTERVAL_MS);
    void this.listRecentGeneratedImages();
    this.disposables.add(AppController.stream.listen((event) => this.onAppEvent(event)));
    void Promise.resolve(platform().preferences).then(
      (preferences) => {
        if (this.isClosed) return;
        this.preferences = preferences;
        this.descriptions = new ImageDescriptions(preferences);
        // The listing may have finished before the preferences arrived, so its images get their
        // descriptions here; a later listing loads its own.
        void this.descriptions.load(this.images).then(() => this.notify());
      },
      () => undefined,
    );
    void UtilityHelper.loadUtilitiesData().then(() => this.notify());
  }

  private onAppEvent(event: AppEvent): void {
    if (event.code === AppEventCode.imageGeneratedSaved) {
      void this.listRecentGeneratedImages();
    } else if (event.code === AppEventCode.imageGeneratedDeleted) {
      this.images = this.images.filter((path) => path !== event.path);
    }
    this.notify();
  }

  async requestFilePermission(): Promise<void> {
    this.havePermission = await platform().fileHelper.havePermissionToSaveFiles();
    this.permissionAnswered = true;
    this.notify();
  }

  async listRecentGeneratedImages(): Promise<void> {
    // Asks again on each listing until the permission is granted; a refusal leaves the present
    // list as it is.
    if (!this.havePermission) {
      await this.requestFilePermission();
      if (!this.havePermission) return;
    }
    const run = ++this.listing;
    this.images = [];
    this.notify();
    const found: string[] = [];
    const error = await listSavedImages((path) => found.push(path));
    // A newer listing (another save) replaces this one.
    if (run !== this.listing || this.isClosed) return;
    // The paths are gathered aside and assigned together, so a replaced run never mixes its files
    // into the list.
    this.images = found;
    this.errorMessage = error;
    await this.descriptions?.load(found);
    this.notify();
  }

  /** The caption of a saved image in the viewer: its stored description, if any. */
  caption(index: number): string | null {
    const path = this.images[index];
    return path === undefined ? null : (this.descriptions?.of(path) ?? null);
  }

  toggleShowCaseImage(): void {
    // The showcase stands still while another tab is open.
    if (appState.currentIndex.value !== IMAGE_GENERATION_TAB_INDEX) return;
    const count = this.showCaseImages.length;
    // With three pictures the index goes 0, 1, 2, 0. From -1 the first step after pictures arrive
    // lands on 0.
    this.showCaseIndex = count === 0 ? -1 : (this.showCaseIndex + 1) % count;
    this.notify();
  }
}

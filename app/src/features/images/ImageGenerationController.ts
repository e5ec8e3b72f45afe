/*
 * Holds the choices of one image generation and turns them into a request and a reaction to its
 * reply. `generateImage` trims the description, asks for confirmation when it is short, builds a
 * text form or, with a reference picture, a rescaled image form, and sends it. `dispatch` feeds
 * the steps of that run through `reduceGeneration`, and `isLoading` follows the resulting phase.
 * The reply then goes to `onReply`, which opens the result, offers a purchase or shows a message.
 * The setters change plain fields and call `notify` themselves.
 */
import { DONE, ImageCodes } from '@mivora/protocol';
import { AppController } from '../../core/AppController';
import { UtilityHelper, type ImageSize } from '../../core/UtilityHelper';
import { showConfirmDialog } from '../../core/feedback/confirmDialog';
import { showToast } from '../../core/feedback/toast';
import { logError } from '../../core/log';
import { LoadingController } from '../../core/state/LoadingController';
import { Observable } from '../../core/state/Observable';
import { l10n } from '../../localization';
import { platform } from '../../platform';
import {
  IDLE,
  isBusy,
  reduceGeneration,
  transferPercent,
  type GenerationEvent,
  type GenerationPhase,
} from './generationPhase';
import { selectBestSize } from './imageSizes';
import {
  generateImage,
  imageToImageForm,
  textToImageForm,
  type GenerationReply,
} from './imagesApi';
import { openImageGenerationResult, openPurchases } from './navigation';
import {
  REFERENCE_IMAGE_EXTENSIONS,
  canvasCodec,
  type ReferenceImageCodec,
} from './referenceImageCodec';

/**
 * Shown as it stands in every language, while the two buttons of its dialog come from `l10n`.
 */
export const SHORT_TEXT_MESSAGE = 'You text is very short. Be more description for a better result';
/** Fixed, as the encoder's refusal has always read. */
export const IMAGE_NOT_WRITABLE_MESSAGE = 'Image not supported';
/** Descriptions of this many characters or more are sent without asking. */
const LONG_ENOUGH = 11;
/**
 * Used when the metadata has no integer count, a missing value included.
 */
const DEFAULT_MAX_COUNT = 10;
/**
 * Used when the metadata has a text limit that is not an integer; a missing limit means no limit
 * instead.
 */
const FALLBACK_MAX_LENGTH = 1000;

/** The last path segment, extension included. */
export function baseName(path: string): string {
  // "a/b/cat.png" gives "cat.png", and a path without a slash comes back whole. `split` yields at
  // least one part, so the fallback is there for the type checker.
  return path.split('/').pop() ?? path;
}

/**
 * The target of a reference picture: the offered size nearest its proportions. With no size
 * offered the picture keeps its own size, so the request can still be made.
 */
export function referenceTarget(picture: ImageSize, offered: readonly ImageSize[]): ImageSize {
  // A zero in either dimension of the best size means there is nothing usable to scale to, so the
  // picture's own size is returned.
  const best = selectBestSize(picture, offered);
  return best.width > 0 && best.height > 0 ? best : picture;
}

/**
 * Lets a caller supply its own codec; without one `canvasCodec` does the rescaling.
 */
export interface ImageGenerationOptions {
  codec?: ReferenceImageCodec;
}

/** The description, the reference image and the choices of one generation, and its request. */
export class ImageGenerationController extends LoadingController {
  /**
   * `onInit` replaces this observable, so one taken before that call no longer drives the
   * controller.
   */
  textController: Observable<string> = new Observable('');
  referenceImage: string | null = null;
  /**
   * Null when no size is chosen. The value is compared by identity, see `toggleSize`.
   */
  selectedSize: ImageSize | null = null;
  selectedEngineId: string | null = null;
  resultCount = 2;
  /**
   * Change it through `dispatch`, which keeps `isLoading` in step with it.
   */
  phase: GenerationPhase = IDLE;
  private readonly codec: ReferenceImageCodec;

  constructor(options: ImageGenerationOptions = {}) {
    super();
    this.codec = options.codec ?? canvasCodec;
  }

  override onInit(): void {
    super.onInit();
    // Starts with an empty description, and the subscription turns each edit into a `notify`; it
    // is released with the other disposables.
    this.textController = new Observable('');
    this.disposables.add(this.textController.subscribe(() => this.notify()));
    void UtilityHelper.loadUtilitiesData().then(() => this.notify());
  }

  /** The description's limit: the metadata's integer, none without one, else 1000. */
  get maxTextLength(): number | null {
    // 250 gives 250, undefined gives null, and both "250" and null from the metadata give 1000.
    const value: unknown = UtilityHelper.metadata.value.imageGenerationTextMaxLength;
    if (value === undefined) return null;
    return Number.isInteger(value) ? (value as number) : FALLBACK_MAX_LENGTH;
  }

  get maxResultCount(): number {
    const value: unknown = UtilityHelper.metadata.value.maxImageGenerationCount;
    return Number.isInteger(value) ? (value as number) : DEFAULT_MAX_COUNT;
  }

  get canGenerate(): boolean {
    // Tests the untrimmed text, so a description of spaces passes here and is dropped by
    // `generateImage`, which trims first.
    return this.textController.value !== '' && !isBusy(this.phase);
  }

  get transferPercent(): number | undefined {
    return transferPercent(this.phase);
  }

  private dispatch(event: GenerationEvent): void {
    this.phase = reduceGeneration(this.phase, event);
    this.isLoading = isBusy(this.phase);
  }

  setResultCount(count: number): void {
    this.resultCount = count;
    this.notify();
  }

  /** Tapping the chosen size clears the choice; another one is chosen. */
  toggleSize(size: ImageSize): void {
    // Compares objects, not dimensions: an equal size held in another object would be chosen
    // rather than cleared.
    this.selectedSize = this.selectedSize === size ? null : size;
    this.notify();
  }

  toggleEngine(engineId: string): void {
    this.selectedEngineId = this.selectedEngineId === engineId ? null : engineId;
    this.notify();
  }

  removeReferenceImage(): void {
    this.referenceImage = null;
    this.notify();
  }

  async selectReferenceImage(): Promise<void> {
    try {
      const path = await platform().fileHelper.fileSystem.pickFile(REFERENCE_IMAGE_EXTENSIONS);
      // Null from the picker leaves an earlier reference picture in place.
      if (path !== null) this.referenceImage = path;
    } catch (error) {
      logError(error);
      showToast(l10n().operationFailedPleaseTryAgain);
    } finally {
      this.notify();
    }
  }

  async generateImage(): Promise<void> {
    // The text as typed is kept for the result screen; the trimmed one is measured and sent.
    const typed = this.textController.value;
    const text = typed.trim();
    // A call made while an earlier generation is still in progress is dropped here.
    if (text === '' || this.phase.name !== 'idle') return;
    const texts = l10n();
    // "A red kite" has 10 characters and is asked about; "A red kite." has 11 and is sent at once.
    const short = text.length < LONG_ENOUGH;
    this.dispatch({ type: 'start', short });
    if (short) {
      const confirmed = await showConfirmDialog(SHORT_TEXT_MESSAGE, {
        confirmText: texts.continueLocale,
        refuseText: texts.cancel,
      });
      // A refusal leaves before the `try` below, so no `finished` event follows and `declined` has
      // to end the phase by itself.
      this.dispatch({ type: confirmed ? 'confirmed' : 'declined' });
      if (!confirmed || this.isClosed) return;
    }
    // Stays undefined after a refused picture or a failure, and `onReply` is then skipped.
    let reply: GenerationReply | undefined;
    try {
      let form = textToImageForm({
        text,
        size: this.selectedSize,
        engineId: this.selectedEngineId,
        resultCount: this.resultCount,
      });
      // Read once, so that a picture changed or removed during the awaits cannot pair one file's
      // bytes with another's name.
      const reference = this.referenceImage;
      if (reference !== null) {
        const file = await platform().fileHelper.fileSystem.readBlob(reference);
        const offered = UtilityHelper.possibleImagesSizes;
        const scaled = await this.codec.rescale(file, baseName(reference), (picture) =>
          referenceTarget(picture, offered),
        );
        // The returns in this block still pass through `finally`, so the phase is finished even
        // though nothing is sent.
        if (scaled.kind === 'undecodable') {
          showToast(texts.imageNotSupported);
          return;
        }
        if (scaled.kind === 'unwritable') {
          showToast(IMAGE_NOT_WRITABLE_MESSAGE);
          return;
        }
        // Replaces the text form altogether: the chosen size, engine and count are not passed on
        // with a reference picture.
        form = imageToImageForm(text, scaled.blob, baseName(reference));
      }
      reply = await generateImage(form, (direction, done, total) =>
        this.dispatch({ type: 'progress', direction, done, total }),
      );
    } catch (error) {
      // A file that cannot be read, a failed request or an unreadable reply: logged only.
      logError(error);
    } finally {
      // Runs after success, refusal and failure alike; without it the idle check at the top would
      // block the next generation.
      this.dispatch({ type: 'finished' });
    }
    // A reply that arrives after the controller is closed opens no screen and no dialog.
    if (reply && !this.isClosed) this.onReply(reply, typed);
  }

  private onReply(reply: GenerationReply, typed: string): void {
    const texts = l10n();
    switch (reply.code) {
      case DONE:
        // The held user object is updated without assigning `value`, so `refresh` is the call that
        // announces the new credit.
        AppController.userData.value.updateCredit(reply.credit);
        AppController.userData.refresh();
        openImageGenerationResult({ promptText: typed, images: reply.images });
        return;
      case ImageCodes.noEnoughCredit:
        // A message sent with the reply takes precedence over the localized one. The dialog is not
        // awaited, and purchases open only if it is confirmed.
        void showConfirmDialog(reply.message ?? texts.notEnoughImageCreditMessage, {
          confirmText: texts.purchaseCredit,
          refuseText: texts.cancel,
        }).then((purchase) => {
          if (purchase) openPurchases();
        });
        return;
      default:
        showToast(reply.message ?? texts.somethingWentWrong);
    }
  }
}

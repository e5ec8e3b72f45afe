/*
 * Builds the two generation forms, posts one of them and turns the reply into one of three
 * outcomes: images with new balances, too few credits, or anything else. Transfer progress goes to
 * the caller's listener while the request runs. The images arrive as Base64 inside the reply and
 * leave here as bytes.
 */
import {
  DONE,
  ImageCodes,
  ImageFormFields,
  ImagePaths,
  decodeGeneratedArtifacts,
  decodeOutcomeReply,
} from '@mivora/protocol';
import { ApiService } from '../../api/ApiService';
import type { ImageSize } from '../../core/UtilityHelper';
import { isJsonMap, type JsonMap } from '../../core/json';
import { formNumber } from './imageSizes';

/** Bytes moved so far and in all, for the progress overlay. */
export type TransferListener = (
  direction: 'up' | 'down',
  done: number,
  total: number | null,
) => void;

export interface TextToImageChoices {
  text: string;
  size: ImageSize | null;
  engineId: string | null;
  /**
   * Cut to a whole number when the form is built, so 2.9 is sent as "2".
   */
  resultCount: number;
}

/** The text-to-image form, its fields in this order; a missing choice goes as "". */
export function textToImageForm({
  text,
  size,
  engineId,
  resultCount,
}: TextToImageChoices): FormData {
  const form = new FormData();
  form.append(ImageFormFields.text, text);
  // Height goes before width. Both come from the same size, so they are either both filled or both
  // empty.
  form.append(ImageFormFields.height, size ? formNumber(size.height) : '');
  form.append(ImageFormFields.width, size ? formNumber(size.width) : '');
  form.append(ImageFormFields.engineId, engineId ?? '');
  form.append(ImageFormFields.resultCount, String(Math.trunc(resultCount)));
  return form;
}

/** The image-to-image form: the text and the re-encoded picture, and nothing else. */
export function imageToImageForm(text: string, image: Blob, fileName: string): FormData {
  const form = new FormData();
  form.append(ImageFormFields.text, text);
  // The name has to be given here, because a Blob has none and would otherwise be sent as "blob".
  form.append(ImageFormFields.image, image, fileName);
  return form;
}

/**
 * Callers tell the cases apart by code; the replyCode of the last one is null when the reply gave
 * no code or could not be decoded.
 */
export type GenerationReply =
  | {
      code: typeof DONE;
      images: Uint8Array[];
      /** The balances after the generation, when the reply carries them as integers. */
      credit: JsonMap;
    }
  | { code: typeof ImageCodes.noEnoughCredit; message: string | null }
  | { code: 'other'; status: number; replyCode: string | null; message: string | null };

/** RFC 4648 Base64 to bytes. */
export function base64Bytes(text: string): Uint8Array {
  // atob gives one character per byte, with codes 0 to 255, so each code is the byte itself:
  // "iVBO" becomes 0x89, 0x50, 0x4e. It throws on text that is not Base64.
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function decodeArtifacts(list: unknown): Uint8Array[] {
  const decoded = decodeGeneratedArtifacts(list);
  // Thrown rather than returned as an empty list, so a reply that says "done" without readable
  // images is not taken for a success.
  if (!decoded.ok) throw new TypeError(`The reply's artifacts are unreadable: ${decoded.error}`);
  return decoded.value.map((artifact) => base64Bytes(artifact.base64));
}

/** Sends one generation; an unreadable "done" reply throws. */
export async function generateImage(
  form: FormData,
  onProgress: TransferListener,
): Promise<GenerationReply> {
  const reply = await ApiService.dio.post<unknown>(ImagePaths.generateImage, form, {
    // The event leaves total undefined when the size is unknown; the listener's type expects null
    // for that.
    onUploadProgress: (event) => onProgress('up', event.loaded, event.total ?? null),
    onDownloadProgress: (event) => onProgress('down', event.loaded, event.total ?? null),
  });
  ApiService.log(reply.status);
  // A reply of an unexpected shape does not throw here; code and message become null and it ends
  // in the "other" case.
  const outcome = decodeOutcomeReply(reply.data);
  const code = outcome.ok ? (outcome.value.code ?? null) : null;
  const message = outcome.ok ? (outcome.value.message ?? null) : null;
  if (code === DONE && isJsonMap(reply.data)) {
    // Taken from the raw reply as they stand, so either may be undefined or of another type;
    // whoever applies them has to check.
    const { textToImage, imageToImage } = reply.data;
    return {
      code: DONE,
      images: decodeArtifacts(reply.data.artifacts),
      credit: { textToImage, imageToImage },
    };
  }
  if (code === ImageCodes.noEnoughCredit) return { code, message };
  // Keeps the HTTP status beside the reply's own code and message, so the caller can still tell
  // what went wrong.
  return { code: 'other', status: reply.status, replyCode: code, message };
}

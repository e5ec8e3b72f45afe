import * as z from 'zod/mini';
import { decoderOf, envelopeSchema } from './schema';

export const ImagePaths = {
  generateImage: '/image-generation/generate-image',
} as const;

/** Outcomes of a generation besides "done". */
export const ImageCodes = {
  noEnoughCredit: 'no-enough-credit',
  generationFailed: 'image-generation-failed',
  imageNotSupported: 'image-not-supported',
} as const;

/** The multipart fields of the two forms, in the order the client sends them. */
export const ImageFormFields = {
  text: 'text',
  height: 'height',
  width: 'width',
  engineId: 'engineId',
  resultCount: 'resultCount',
  image: 'image',
} as const;

/** The largest reference image the server takes: 10 MiB, this size itself included. */
export const MAX_REFERENCE_IMAGE_SIZE = 10_485_760;

/** The longest description the server takes, whatever the metadata says. */
export const MAX_IMAGE_TEXT_LENGTH = 4000;

/** The plain fields of the text-to-image form; all travel as text, a missing one as "". */
export const TextToImageFieldsSchema = z.strictObject({
  text: z.string().check(z.minLength(1), z.maxLength(MAX_IMAGE_TEXT_LENGTH)),
  height: z.optional(z.string().check(z.regex(/^(\d{1,5}(\.\d{1,6})?)?$/))),
  width: z.optional(z.string().check(z.regex(/^(\d{1,5}(\.\d{1,6})?)?$/))),
  engineId: z.optional(z.string().check(z.maxLength(64))),
  resultCount: z.optional(z.string().check(z.regex(/^\d{1,3}$/))),
});
export type TextToImageFields = z.infer<typeof TextToImageFieldsSchema>;

export const generatedArtifactSchema = z.object({ base64: z.string() });
/** The images of a "done" reply; the balances beside them are read one by one. */
export const decodeGeneratedArtifacts = decoderOf(z.array(generatedArtifactSchema));

/** "done" carries the images and the balances after the generation was paid. */
export const GenerateImageReplySchema = z.object({
  ...envelopeSchema.def.shape,
  artifacts: z.optional(z.array(generatedArtifactSchema)),
  textToImage: z.optional(z.int()),
  imageToImage: z.optional(z.int()),
});
export type GenerateImageReply = z.output<typeof GenerateImageReplySchema>;

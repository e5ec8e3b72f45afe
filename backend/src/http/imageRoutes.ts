/*
 * Serves the endpoint that turns a multipart form into generated images paid for with credits. A
 * request passes the access token guard and a per-user rate limit, then its form is read and
 * turned into one ImageRequest; the presence of an image file decides which kind of credit pays.
 * Credits are spent only after validation and before the provider is called, and are given back if
 * the provider throws. That order must hold, or a refused request could cost credits.
 */
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import * as z from 'zod/mini';
import {
  DONE,
  ErrorCodes,
  GenerateImageReplySchema,
  ImageCodes,
  ImageFormFields,
  ImagePaths,
  LoginCodes,
  MAX_IMAGE_TEXT_LENGTH,
  MAX_REFERENCE_IMAGE_SIZE,
  TextToImageFieldsSchema,
  type GenerateImageReply,
} from '@mivora/protocol';
import type { ImageRequest } from '../ai/ImageProvider';
import { readImageInfo } from '../ai/png';
import type { BackendContext } from '../context';
import { AttemptLimiter, retryAfterSeconds, type AttemptLimit } from '../limits/AttemptLimiter';
import { Refusal, refusals } from './errors';
import { accessTokenGuard } from './guards';
import { routeSchema } from './schemas';
import { IMAGE_ENGINES, IMAGE_SIZES, MAX_IMAGE_GENERATION_COUNT } from './utilitiesRoutes';

/** Generations one user may start a minute. */
const GENERATIONS: AttemptLimit = { max: 12, windowMs: 60_000 };
/** The longest a provider may take before the generation is given up and paid back. */
const GENERATION_TIMEOUT_MS = 120_000;
/** A reference larger than this on either side is refused: the result is made at its size. */
const MAX_REFERENCE_SIDE = 4096;
/** What the local painter makes at most on a side; larger references are scaled down. */
const MAX_RESULT_SIDE = 2048;

/**
 * Serves both as the list of accepted text fields and as the base of the multipart limits below.
 * The image is not in it, because it must arrive as a file part.
 */
const PLAIN_FIELDS = new Set<string>([
  ImageFormFields.text,
  ImageFormFields.height,
  ImageFormFields.width,
  ImageFormFields.engineId,
  ImageFormFields.resultCount,
]);

/**
 * A null image selects text-to-image; otherwise the text is the only field that may come with it.
 */
interface ReadForm {
  fields: Record<string, string>;
  image: { bytes: Buffer; fileName: string } | null;
}

/** Refused requests change nothing: no credit is spent and no image is made. */
function invalid(message: string): never {
  // Because the return type is never, TypeScript narrows values after a call, so callers need no
  // return of their own.
  throw refusals.invalid(message);
}

/**
 * Shrinks to fit while keeping the proportions, and never enlarges, as the scale stops at 1. With
 * a side of 2048, 3000 x 1500 becomes 2048 x 1024 and 300 x 200 stays as it is. The lower bound of
 * 1 keeps a very thin picture from losing a side.
 */
function fitWithin(width: number, height: number, side: number): [number, number] {
  const scale = Math.min(1, side / Math.max(width, height));
  return [Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale))];
}

/**
 * Checks the choices and fills in those left out. The text is only trimmed here, so the caller
 * must still refuse one that ends up empty.
 */
function textToImageRequest(fields: Record<string, string>): ImageRequest {
  const parsed = z.safeParse(TextToImageFieldsSchema, fields);
  if (!parsed.success) invalid(z.prettifyError(parsed.error));
  // An omitted field and an empty one are treated alike from here on.
  const { height = '', width = '', engineId = '', resultCount = '' } = parsed.data;
  let size = IMAGE_SIZES[1];
  // One side alone is enough to demand a match, and an empty side becomes 0: a height of "1024.0"
  // without a width is refused rather than completed. Comparing as numbers lets "1024.0" match
  // 1024.
  if (height !== '' || width !== '') {
    const wanted = IMAGE_SIZES.find(([w, h]) => w === Number(width) && h === Number(height));
    if (!wanted) invalid(`The size ${width} x ${height} is not offered`);
    size = wanted;
  }
  if (engineId !== '' && !IMAGE_ENGINES.some((engine) => engine.id === engineId)) {
    invalid(`Unknown engine "${engineId}"`);
  }
  // NaN would pass both comparisons below, so this range check relies on the schema having refused
  // a count that is no number.
  const count = resultCount === '' ? 1 : Number(resultCount);
  if (count < 1 || count > MAX_IMAGE_GENERATION_COUNT) {
    invalid(`resultCount must be from 1 to ${MAX_IMAGE_GENERATION_COUNT}`);
  }
  return {
    text: parsed.data.text.trim(),
    width: size[0],
    height: size[1],
    count,
    engineId: engineId === '' ? null : engineId,
    reference: null,
  };
}

/** Image generation from a description, or from a description and a reference image. */
export function imageRoutes(ctx: BackendContext) {
  const signedIn = accessTokenGuard(ctx);
  // Counts are kept in the context's counters under a key that includes the user id, so one user's
  // requests don't use up another's allowance.
  const generations = new AttemptLimiter(ctx.counters, ctx.clock);

  return async (app: FastifyInstance) => {
    await app.register(multipart, {
      limits: {
        // One byte over the limit is enough to know the file is too large.
        fileSize: MAX_REFERENCE_IMAGE_SIZE + 1,
        files: 1,
        // One more than the form has, so that a stray field is named in a 400.
        fields: PLAIN_FIELDS.size + 1,
        parts: PLAIN_FIELDS.size + 2,
        fieldSize: MAX_IMAGE_TEXT_LENGTH * 4,
      },
      throwFileSizeLimit: false,
    });

    // Reads the parts in the order they arrive and stops at the first one that breaks a rule,
    // before any credit has been touched.
    async function readForm(request: Parameters<typeof signedIn>[0]): Promise<ReadForm> {
      if (!request.isMultipart()) invalid('Send the request as a multipart form');
      const form: ReadForm = { fields: {}, image: null };
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // A file part has to be consumed before the iterator can move on to the next part.
          const bytes = await part.toBuffer();
          if (part.fieldname !== ImageFormFields.image) {
            invalid(`The only file part is "${ImageFormFields.image}"`);
          }
          // With throwFileSizeLimit off, an oversized file comes back cut short instead of raising
          // the plugin's own error, so it has to be recognised here to get this 413.
          if (part.file.truncated || bytes.length > MAX_REFERENCE_IMAGE_SIZE) {
            throw new Refusal(
              413,
              ErrorCodes.payloadTooLarge,
              `The reference image may be at most ${MAX_REFERENCE_IMAGE_SIZE} bytes`,
            );
          }
          form.image = { bytes, fileName: part.filename };
        } else {
          if (!PLAIN_FIELDS.has(part.fieldname)) invalid(`Unknown field "${part.fieldname}"`);
          if (part.fieldname in form.fields) invalid(`The field "${part.fieldname}" is repeated`);
          // The plugin's limit counts bytes, and four are allowed per character, so a text within
          // the character limit is never cut, whatever its script.
          if (part.valueTruncated) invalid(`The field "${part.fieldname}" is too long`);
          form.fields[part.fieldname] = String(part.value);
        }
      }
      return form;
    }

    app.post(
      ImagePaths.generateImage,
      {
        onRequest: signedIn,
        schema: routeSchema({
          response: { 200: GenerateImageReplySchema, 402: GenerateImageReplySchema },
        }),
      },
      async (request, reply) => {
        // Taken before the body is read, so malformed requests count towards the limit too, and a
        // user over it doesn't get an upload buffered. A result of 0 means the request may go on.
        const wait = await generations.take(`image-generations:${request.userId}`, GENERATIONS);
        if (wait > 0) {
          reply.header('retry-after', String(retryAfterSeconds(wait)));
          return reply.code(429).send({
            code: LoginCodes.tooManyAttempts,
            message: 'Too many images asked for; try again in a minute',
          });
        }
        const form = await readForm(request);
        let generation: ImageRequest;
        let kind: 'textToImage' | 'imageToImage';
        if (form.image) {
          // Any other field is refused by its mere presence, even when empty, instead of being
          // silently ignored.
          const others = Object.keys(form.fields).filter((name) => name !== ImageFormFields.text);
          if (others.length > 0) {
            invalid(`With a reference image only "text" is sent, not ${others.join(', ')}`);
          }
          // The schema runs only for text-to-image, so the limits on the text are applied by hand
          // in this branch.
          const text = (form.fields.text ?? '').trim();
          if (text === '' || text.length > MAX_IMAGE_TEXT_LENGTH) {
            invalid(`text must be 1 to ${MAX_IMAGE_TEXT_LENGTH} characters`);
          }
          const info = readImageInfo(form.image.bytes);
          if (!info) {
            return reply.code(415).send({
              code: ImageCodes.imageNotSupported,
              message: 'The reference must be a PNG, JPEG, GIF, WebP or BMP image',
            });
          }
          if (info.width > MAX_REFERENCE_SIDE || info.height > MAX_REFERENCE_SIDE) {
            invalid(`The reference image may be at most ${MAX_REFERENCE_SIDE} pixels on a side`);
          }
          // Only the requested result size is reduced; the provider still receives the reference's
          // original bytes.
          const [width, height] = fitWithin(info.width, info.height, MAX_RESULT_SIDE);
          generation = {
            text,
            width,
            height,
            count: 1,
            engineId: null,
            reference: { bytes: form.image.bytes, mime: info.mime, fileName: form.image.fileName },
          };
          kind = 'imageToImage';
        } else {
          generation = textToImageRequest(form.fields);
          if (generation.text === '') invalid('text must not be blank');
          kind = 'textToImage';
        }

        const { userId } = request;
        // Holds a single entry, such as textToImage: 2, and the same object is used for spending
        // and for giving back, so the two amounts can't differ.
        const cost = { [kind]: generation.count };
        // Nothing is debited when this returns false. Any check that can refuse a request belongs
        // above this line, because the only refund is the one in the catch below.
        if (!(await ctx.stores.credits.spend(userId, cost))) {
          return reply
            .code(402)
            .send({ code: ImageCodes.noEnoughCredit } satisfies GenerateImageReply);
        }
        let images: Buffer[];
        // Only the provider call is covered, so credits are returned for a failed generation and
        // not for an error that comes later.
        try {
          images = await ctx.ai.images.generate(
            generation,
            AbortSignal.timeout(GENERATION_TIMEOUT_MS),
          );
        } catch (error) {
          request.log.error({ err: error }, 'image generation failed');
          // Awaited before the reply is sent, so a client that looks at its balance after the 502
          // already sees the credits back.
          await ctx.stores.credits.giveBack(userId, cost);
          return reply.code(502).send({
            code: ImageCodes.generationFailed,
            message: 'The images could not be made; no credit was used',
          });
        }
        // Read after the debit, so the reply shows what is left: a user with 5 text-to-image
        // credits who asked for two images gets 3.
        const balances = await ctx.stores.users.credits(userId);
        return {
          code: DONE,
          artifacts: images.map((bytes) => ({ base64: bytes.toString('base64') })),
          textToImage: balances.textToImage,
          imageToImage: balances.imageToImage,
        } satisfies GenerateImageReply;
      },
    );
  };
}

import * as z from 'zod/mini';

/** What a decoder gives: the typed value, or what was wrong with the input. */
export type Decoded<T> = { ok: true; value: T } | { ok: false; error: string };

/** A decoder of untrusted input (a socket payload, a reply body) by one wire schema. */
/* @__NO_SIDE_EFFECTS__ */
export function decoderOf<S extends z.ZodMiniType>(
  schema: S,
): (value: unknown) => Decoded<z.output<S>> {
  return (value) => {
    const result = z.safeParse(schema, value);
    return result.success
      ? { ok: true, value: result.data }
      : { ok: false, error: z.prettifyError(result.error) };
  };
}

/** The text form of any JSON value: texts as they are, maps and lists as their JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// The JSON-schema conversion calls a catch with no input, to learn its default.
type CatchInput = { value: unknown };

/** A text of `min` to `max` characters. */
/* @__NO_SIDE_EFFECTS__ */
export function text(max: number, min = 0) {
  return z.string().check(z.minLength(min), z.maxLength(max));
}

/** A text `Date` can read; the record classes make the date. */
export const isoDateText = /* @__PURE__ */ z
  .string()
  .check(z.refine((value) => !Number.isNaN(Date.parse(value)), 'must be an ISO 8601 date'));

/** Absent or null reads as null; anything else must be a text. */
/* @__NO_SIDE_EFFECTS__ */
export function optionalText<S extends z.ZodMiniType<string>>(schema: S) {
  return z._default(z.nullable(schema), null);
}

/** The text form of any value; absent or null reads as null. */
export const optionalTextForm = z.catch(
  z._default(z.nullable(z.string()), null),
  (ctx?: CatchInput) =>
    ctx?.value === undefined || ctx.value === null ? null : textForm(ctx.value),
);

/** The text form of any value; absent or null reads as absent. */
export const optionalTextFormOrAbsent = z.catch(z.optional(z.string()), (ctx?: CatchInput) =>
  ctx?.value === undefined || ctx.value === null ? undefined : textForm(ctx.value),
);

/**
 * The outcome of any operation as a client reads it: `code` and `message` in their text form,
 * whatever else the reply holds.
 */
export const outcomeReplySchema = z.object({
  code: optionalTextFormOrAbsent,
  message: optionalTextFormOrAbsent,
});
export const decodeOutcomeReply = decoderOf(outcomeReplySchema);

/** Any value read as its text form; absent or null reads as the empty text. */
export const textFormOrEmpty = z.catch(z.string(), (ctx?: CatchInput) =>
  ctx?.value === undefined || ctx.value === null ? '' : textForm(ctx.value),
);

/** True only for the JSON literal true. */
export const onlyTrue = z.catch(z.boolean(), false);

/** A map by `schema` when it decodes; anything else reads as null. */
/* @__NO_SIDE_EFFECTS__ */
export function mapOrNull<S extends z.ZodMiniType>(schema: S) {
  return z.catch(z.nullable(schema), null);
}

/** A map of open keys, of at most `keys` of them: stated for both zod and the JSON schema. */
/* @__NO_SIDE_EFFECTS__ */
export function bounded<S extends z.ZodMiniType<Record<string, unknown>>>(schema: S, keys: number) {
  const checked = schema.check(
    z.refine((map) => Object.keys(map).length <= keys, `must have at most ${keys} keys`),
  );
  // The registry's typing cannot see through a generic schema; the metadata is plain JSON.
  z.globalRegistry.add(checked as z.ZodMiniType, { maxProperties: keys });
  return checked;
}

/** Envelope of every operation that changes something: "done" or a kebab-case outcome. */
export const envelopeSchema = z.object({
  code: z.string(),
  message: z.optional(z.string()),
});

/** A page of a list endpoint: the items under the endpoint's key, and `isEndPage`. */
/* @__NO_SIDE_EFFECTS__ */
export function pageSchema<K extends string, S extends z.ZodMiniType>(key: K, item: S) {
  return z.object({ [key]: z.array(item), isEndPage: z.boolean() } as {
    [key in K]: z.ZodMiniArray<S>;
  } & { isEndPage: z.ZodMiniBoolean });
}

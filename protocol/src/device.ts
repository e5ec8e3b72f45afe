import * as z from 'zod/mini';
import { bounded, decoderOf, text } from './schema';

/** Facts of the device's public address, as the IP-information service gives them. */
export const ipDataSchema = z.looseObject({
  ip: z.optional(z.string()),
  continentCode: z.optional(z.string()),
  country: z.optional(z.string()),
  countryCode: z.optional(z.string()),
  countryCode3: z.optional(z.string()),
  latitude: z.optional(z.number()),
  longitude: z.optional(z.number()),
  timeZone: z.optional(z.string()),
  offset: z.optional(z.number()),
  asn: z.optional(z.union([z.number(), z.string()])),
  organization: z.optional(z.string()),
  region: z.optional(z.string()),
  regionCode: z.optional(z.string()),
  postal_code: z.optional(z.string()),
  error: z.optional(z.string()),
});
export type IpData = z.input<typeof ipDataSchema>;

const MAX_FACT_LENGTH = 512;
const isFlatFact = (value: unknown) =>
  value === null ||
  typeof value === 'number' ||
  typeof value === 'boolean' ||
  (typeof value === 'string' && value.length <= MAX_FACT_LENGTH);

/**
 * The facts of a lookup as the device record carries them: the service may add keys of its
 * own, but only flat, short ones can travel with a sign-in.
 */
export const decodeIpData = decoderOf(
  z.pipe(
    ipDataSchema,
    z.transform((facts: IpData): IpData =>
      Object.fromEntries(Object.entries(facts).filter(([, value]) => isFlatFact(value))),
    ),
  ),
);

const MAX_DEVICE_KEYS = 40;
const ipFact = z.union([text(MAX_FACT_LENGTH), z.number(), z.boolean(), z.null()]);

/**
 * The device record sent on login, registration and device updates: the seven device keys,
 * then whatever flat facts the IP-information service gave, which is not ours to fix.
 */
export const deviceRecordSchema = bounded(
  z.catchall(
    z.strictObject({
      fcmToken: z.nullable(text(4096)),
      languageCode: text(35),
      appVersion: text(64),
      appBuildNumber: text(64),
      deviceName: text(256),
      deviceId: text(512, 1),
      platform: text(32, 1),
      latitude: z.optional(z.number()),
      longitude: z.optional(z.number()),
      offset: z.optional(z.number()),
    }),
    ipFact,
  ),
  MAX_DEVICE_KEYS,
);

export type DeviceRecord = z.input<typeof deviceRecordSchema>;

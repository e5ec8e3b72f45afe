import { MAX_PASSWORD_LENGTH } from '../auth/passwords';

/** JSON-schema fragments shared by the routes. Bodies are validated without type coercion. */
export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;

export const nullableText = (maxLength: number) =>
  ({ type: 'string', nullable: true, maxLength }) as const;

export const emailField = text(254, 3);
export const passwordField = text(MAX_PASSWORD_LENGTH, 1);
export const recordIdField = text(64, 1);
export const tokenField = text(4096, 1);

/** The device record: the seven device keys plus the flat facts of the public address. */
export const deviceRecordSchema = {
  type: 'object',
  required: [
    'fcmToken',
    'languageCode',
    'appVersion',
    'appBuildNumber',
    'deviceName',
    'deviceId',
    'platform',
  ],
  maxProperties: 40,
  properties: {
    fcmToken: nullableText(4096),
    languageCode: text(35),
    appVersion: text(64),
    appBuildNumber: text(64),
    deviceName: text(256),
    deviceId: text(512, 1),
    platform: text(32, 1),
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    offset: { type: 'number' },
  },
  additionalProperties: {
    anyOf: [text(512), { type: 'number' }, { type: 'boolean' }, { type: 'null' }],
  },
} as const;

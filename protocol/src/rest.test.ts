/*
 * Checks the wire schemas against literal samples, with no server involved. One table of valid
 * requests drives three tests: a sample must pass unchanged, then fail once a key is added or a
 * text becomes a number. The remaining tests cover single refusals, the path of a lookup's facts
 * into a device record, and the defaults filled in when user records are read.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import {
  changePasswordRequestSchema,
  decodeIpData,
  deviceRecordSchema,
  loginRequestSchema,
  myChatsQuerySchema,
  privateUserDataSchema,
  registrationRequestSchema,
  renameChatRequestSchema,
  sendEmailCodeRequestSchema,
  userSchema,
  verifyEmailCodeRequestSchema,
} from './index';

/**
 * Holds the seven required device keys plus two facts: `latitude` is declared in the schema, while
 * `country` is accepted only through its catchall.
 */
const device = {
  fcmToken: null,
  languageCode: 'en',
  appVersion: '0.1.0',
  appBuildNumber: '1',
  deviceName: 'Pixel',
  deviceId: 'd1',
  platform: 'ANDROID',
  country: 'Germany',
  latitude: 52.5,
};

/**
 * Each row must be valid as it stands. The refusal tests change one thing in it, so a row that was
 * already invalid would let them pass for the wrong reason.
 */
const requests: [string, z.ZodMiniType, Record<string, unknown>][] = [
  ['login', loginRequestSchema, { email: 'a@b.co', password: 'secret', device }],
  [
    'registration',
    registrationRequestSchema,
    {
      email: 'a@b.co',
      userName: 'Ana',
      password: 'secret1',
      confirmPassword: 'secret1',
      otpCode: '123456',
      languageCode: 'en',
      device,
    },
  ],
  [
    'code check with the form values',
    verifyEmailCodeRequestSchema,
    { email: 'a@b.co', otpCode: '1', checkUser: false, languageCode: 'en', userName: 'Ana' },
  ],
  [
    'e-mail code',
    sendEmailCodeRequestSchema,
    { email: 'a@b.co', checkUser: true, languageCode: 'en' },
  ],
  ['password change', changePasswordRequestSchema, { newPassword: 'secret1', device }],
  ['rename', renameChatRequestSchema, { id: 'c1', title: 'Trip' }],
  ['chat page', myChatsQuerySchema, { page: '0', apiPassKey: 'k' }],
];

describe('requests', () => {
  it.each(requests)('accept a valid %s as it is', (_case, schema, valid) => {
    expect(z.safeParse(schema, valid)).toEqual({ success: true, data: valid });
  });

  it.each(requests)('refuse a %s with an unknown field', (_case, schema, valid) => {
    expect(z.safeParse(schema, { ...valid, isAdmin: true }).success).toBe(false);
  });

  it.each(requests)('refuse a %s with a number for each text', (_case, schema, valid) => {
    for (const [key, value] of Object.entries(valid)) {
      // Only top-level texts are swapped; `device` and `checkUser` are skipped. The key given to
      // `expect` names the field when a check fails.
      if (typeof value !== 'string') continue;
      expect(z.safeParse(schema, { ...valid, [key]: 7 }).success, key).toBe(false);
    }
  });

  // The oversized record has 9 device keys plus 40 numeric ones, 49 against a limit of 40. Each
  // added fact is valid alone, so only the count can refuse it.
  it.each([
    ['a page with a sign', myChatsQuerySchema, { page: '-1' }],
    ['a device fact that is a map', deviceRecordSchema, { ...device, geo: { lat: 1 } }],
    [
      'a device record of too many facts',
      deviceRecordSchema,
      { ...device, ...Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, i])) },
    ],
    [
      'a text for a boolean',
      sendEmailCodeRequestSchema,
      { email: 'a@b.co', checkUser: 'true', languageCode: 'en' },
    ],
  ])('refuse %s', (_case, schema, value) => {
    expect(z.safeParse(schema, value).success).toBe(false);
  });
});

describe('IP facts', () => {
  it('keep the flat facts a device record can carry and drop the rest', () => {
    // `currency` is dropped as a map and `note` because 600 characters exceed the 512 allowed;
    // `isEu` is undeclared but flat, so it stays.
    const facts = decodeIpData({
      ip: '203.0.113.5',
      latitude: 52.5,
      isEu: true,
      currency: { code: 'EUR' },
      note: 'x'.repeat(600),
    });
    expect(facts).toEqual({ ok: true, value: { ip: '203.0.113.5', latitude: 52.5, isEu: true } });
    // The `if` narrows the result type so that `value` can be read. `device` is spread last, so
    // its values win over facts of the same name.
    if (facts.ok)
      expect(z.safeParse(deviceRecordSchema, { ...facts.value, ...device }).success).toBe(true);
  });

  it('refuse a lookup whose known facts have the wrong type', () => {
    // A wrongly typed declared fact fails the whole lookup, since the schema runs before the
    // filter that drops entries.
    expect(decodeIpData({ ip: '203.0.113.5', latitude: '52.5' }).ok).toBe(false);
  });
});

describe('records', () => {
  const user = {
    id: 'u1',
    createdAt: '2024-01-05T15:04:00.000Z',
    email: 'ana@example.com',
    shortCode: 'AB12',
  };

  it('fill the optional keys of a user with null and read loose values as text', () => {
    expect(z.parse(userSchema, { ...user, userName: 42 })).toEqual({
      ...user,
      userName: '42',
      profilePicture: null,
      referralCode: null,
    });
  });

  it('refuse a user without its short code rather than inventing one', () => {
    expect(z.safeParse(userSchema, { ...user, shortCode: undefined }).success).toBe(false);
  });

  it('read banners by name, an unknown severity as info, anything but a map as none', () => {
    const data = z.parse(privateUserDataSchema, {
      pdfPages: 1,
      pdfMessages: 2,
      textToImage: 3,
      imageToImage: 4,
      voiceSeconds: 5,
      isDefault: true,
      homeAlertMessage: 'soon',
      accountAlertMessage: { message: 'Low', severity: 'critical' },
    });
    // `toMatchObject` compares only the keys listed here, so the five balances go unchecked.
    // `isDefault` is expected to be false although the input says true.
    expect(data).toMatchObject({
      isDefault: false,
      lastPasswordChangeDate: null,
      homeAlertMessage: null,
      accountAlertMessage: { message: 'Low', severity: 'info', path: null },
    });
  });
});

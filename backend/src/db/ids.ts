import { randomBytes, randomInt } from 'node:crypto';

/** Record ids are 24 hex digits; 24 zeros is reserved for the client's guest user. */
export function newRecordId(): string {
  for (;;) {
    const id = randomBytes(12).toString('hex');
    if (!/^0+$/.test(id)) return id;
  }
}

// No 0/O or 1/I: short codes are read aloud and typed from share links.
const SHORT_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newShortCode(length = 8): string {
  let code = '';
  for (let i = 0; i < length; i++)
    code += SHORT_CODE_ALPHABET[randomInt(SHORT_CODE_ALPHABET.length)];
  return code;
}

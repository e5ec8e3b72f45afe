import { randomFillSync, randomInt } from 'node:crypto';

const ID_BYTES = 12;
// Random bytes for this many ids are drawn at once: a draw costs about as much for one id as
// for all of them, and a question makes several.
const IDS_PER_DRAW = 128;
const drawn = Buffer.alloc(ID_BYTES * IDS_PER_DRAW);
let taken = drawn.length;

/** Record ids are 24 hex digits; 24 zeros is reserved for the client's guest user. */
export function newRecordId(): string {
  for (;;) {
    if (taken === drawn.length) {
      randomFillSync(drawn);
      taken = 0;
    }
    const id = drawn.toString('hex', taken, taken + ID_BYTES);
    taken += ID_BYTES;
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

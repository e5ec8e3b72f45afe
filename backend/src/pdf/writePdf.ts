/*
 * Builds a PDF byte by byte from page texts, optionally password-protected or padded to an exact
 * size. Each build collects numbered object bodies, frames them while recording byte offsets, then
 * appends the cross-reference table and trailer that point back at them. Page text is wrapped and
 * escaped into a content stream, which gets its own encryption key when a password is given.
 * Asking for a size repeats the whole build until the length fits.
 */
import { createHash } from 'node:crypto';

/** What a generated PDF holds. */
export interface PdfLayout {
  /** Text of each page, page 1 first; lines break at "\n" and wrap at 80 characters. */
  pages: readonly string[];
  /** Protects the file with this password (40-bit RC4, the standard security handler). */
  userPassword?: string;
  /** Pads the file with an unused stream so that it is exactly this many bytes long. */
  totalBytes?: number;
}

const LINE_LENGTH = 80;
const LINES_PER_PAGE = 52;

// The standard security handler's padding string.
const PASSWORD_PADDING = Buffer.from(
  '28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a',
  'hex',
);
/** Every permission granted. */
const PERMISSIONS = -4;

function rc4(key: Buffer, data: Buffer): Buffer {
  const s = Array.from({ length: 256 }, (_, i) => i);
  let j = 0;
  for (let i = 0; i < 256; i++) {
    j = (j + s[i] + key[i % key.length]) & 0xff;
    [s[i], s[j]] = [s[j], s[i]];
  }
  const out = Buffer.alloc(data.length);
  let a = 0;
  let b = 0;
  for (let n = 0; n < data.length; n++) {
    a = (a + 1) & 0xff;
    b = (b + s[a]) & 0xff;
    [s[a], s[b]] = [s[b], s[a]];
    out[n] = data[n] ^ s[(s[a] + s[b]) & 0xff];
  }
  return out;
}

const md5 = (...parts: Buffer[]) => {
  const hash = createHash('md5');
  for (const part of parts) hash.update(part);
  return hash.digest();
};

/**
 * Gives exactly 32 bytes: a longer password is cut, a shorter one is filled from the start of the
 * padding string.
 */
function padded(password: string): Buffer {
  return Buffer.concat([Buffer.from(password, 'latin1'), PASSWORD_PADDING]).subarray(0, 32);
}

interface Encryption {
  dictionary: string;
  key: Buffer;
}

/**
 * No separate owner password exists, so the user's serves for both. The /O value has to come
 * first, because the file key hashes it along with the permissions and the file id.
 */
function encryption(userPassword: string, fileId: Buffer): Encryption {
  const ownerKey = md5(padded(userPassword)).subarray(0, 5);
  const owner = rc4(ownerKey, padded(userPassword));
  const permissions = Buffer.alloc(4);
  permissions.writeInt32LE(PERMISSIONS);
  const key = md5(padded(userPassword), owner, permissions, fileId).subarray(0, 5);
  const user = rc4(key, PASSWORD_PADDING);
  return {
    key,
    dictionary:
      `<< /Filter /Standard /V 1 /R 2 /O <${owner.toString('hex')}> ` +
      `/U <${user.toString('hex')}> /P ${PERMISSIONS} >>`,
  };
}

/**
 * Gives each object its own RC4 key. The suffix is the object number, low byte first, then
 * generation 0: object 300 adds 2c 01 00 00 00, and a 5-byte file key yields a 10-byte one.
 */
function objectKey(key: Buffer, objectNumber: number): Buffer {
  const suffix = Buffer.from([
    objectNumber & 0xff,
    (objectNumber >> 8) & 0xff,
    (objectNumber >> 16) & 0xff,
    0,
    0,
  ]);
  return md5(key, suffix).subarray(0, key.length + 5);
}

function escapePdfText(line: string): string {
  // The standard fonts speak Latin-1; other characters would draw as something else.
  return line.replace(/[^\x20-\x7e\xa0-\xff]/g, '?').replace(/[\\()]/g, '\\$&');
}

/**
 * The joining space counts: a 75-character line takes a 4-character word (80) but not a
 * 5-character one (81). A word over the limit stays whole on its own line, and lines past the 52nd
 * are dropped.
 */
function wrap(text: string): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      if (line !== '' && line.length + 1 + word.length > LINE_LENGTH) {
        lines.push(line);
        line = word;
      } else {
        line = line === '' ? word : `${line} ${word}`;
      }
    }
    lines.push(line);
  }
  return lines.slice(0, LINES_PER_PAGE);
}

/**
 * Baselines start at 790 and fall 14 points a line, so the 52nd sits at 790 - 51 * 14 = 76, still
 * on the page.
 */
function pageContent(text: string): Buffer {
  const lines = wrap(text).map((line) => `(${escapePdfText(line)}) Tj T*`);
  return Buffer.from(`BT /F1 12 Tf 14 TL 50 790 Td\n${lines.join('\n')}\nET\n`, 'latin1');
}

/**
 * Writes a plain PDF with one text page per entry, in Helvetica: the demo document, and the
 * fixtures of tests and benchmarks (password-protected or padded to an exact size).
 */
export function writePdf(layout: PdfLayout): Buffer {
  const build = (padding: number): Buffer => {
    // Taken from the text, not from random bytes, so that builds with different padding share the
    // same id and keys.
    const fileId = md5(Buffer.from(layout.pages.join('\f'), 'utf8'));
    const encrypt =
      layout.userPassword === undefined ? undefined : encryption(layout.userPassword, fileId);
    const objects: Buffer[] = [];
    const add = (body: (objectNumber: number) => Buffer): number => {
      const objectNumber = objects.length + 1;
      objects.push(body(objectNumber));
      return objectNumber;
    };
    const stream = (dictionary: string, data: Buffer) => (objectNumber: number) => {
      const bytes = encrypt ? rc4(objectKey(encrypt.key, objectNumber), data) : data;
      return Buffer.concat([
        Buffer.from(`<< ${dictionary} /Length ${bytes.length} >>\nstream\n`, 'latin1'),
        bytes,
        Buffer.from('\nendstream', 'latin1'),
      ]);
    };
    const text = (value: string) => () => Buffer.from(value, 'latin1');

    // The literal "2 0 R" holds only while the page tree is the second object added.
    const catalog = add(text('<< /Type /Catalog /Pages 2 0 R >>'));
    const pagesNumber = add(text('')); // written once the kids are known
    const font = add(
      text('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    );
    const kids = layout.pages.map((page) => {
      const content = add(stream('', pageContent(page)));
      return add(
        text(
          `<< /Type /Page /Parent ${pagesNumber} 0 R /MediaBox [0 0 595 842] ` +
            `/Resources << /Font << /F1 ${font} 0 R >> >> /Contents ${content} 0 R >>`,
        ),
      );
    });
    objects[pagesNumber - 1] = Buffer.from(
      `<< /Type /Pages /Kids [${kids.map((kid) => `${kid} 0 R`).join(' ')}] ` +
        `/Count ${kids.length} >>`,
      'latin1',
    );
    if (padding > 0) add(stream('', Buffer.alloc(padding, 0x20)));
    // Added unencrypted: a reader needs these values before it can derive the key.
    const encryptNumber = encrypt ? add(text(encrypt.dictionary)) : undefined;

    const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
    // Counts bytes, as the table needs. After the loop it is where the table itself starts, which
    // startxref reports.
    let offset = parts[0].length;
    const offsets: number[] = [];
    objects.forEach((body, index) => {
      offsets.push(offset);
      const framed = Buffer.concat([
        Buffer.from(`${index + 1} 0 obj\n`, 'latin1'),
        body,
        Buffer.from('\nendobj\n', 'latin1'),
      ]);
      parts.push(framed);
      offset += framed.length;
    });
    // Each entry must take 20 bytes, hence the space before the newline.
    const xref = [
      'xref',
      `0 ${objects.length + 1}`,
      '0000000000 65535 f ',
      ...offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n `),
    ].join('\n');
    const id = fileId.toString('hex');
    const trailer =
      `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /ID [<${id}> <${id}>]` +
      `${encryptNumber ? ` /Encrypt ${encryptNumber} 0 R` : ''} >>\n` +
      `startxref\n${offset}\n%%EOF\n`;
    parts.push(Buffer.from(`${xref}\n${trailer}`, 'latin1'));
    return Buffer.concat(parts);
  };

  const plain = build(0);
  if (layout.totalBytes === undefined || layout.totalBytes === plain.length) return plain;
  // The padding object's own framing takes bytes too: settle its length in a few rounds.
  let padding = Math.max(1, layout.totalBytes - plain.length - 64);
  // Correcting by the miss can change the digit count of /Length or of an offset, so one round may
  // not be enough. With 1000 bytes to fill after a one-page file, 936 typically comes out 8 too
  // long, and 928 then fits.
  for (let round = 0; round < 4; round++) {
    const padded = build(padding);
    if (padded.length === layout.totalBytes) return padded;
    padding += layout.totalBytes - padded.length;
    // A target below the plain size, or too little above it to hold the framing, ends up here and
    // throws.
    if (padding < 1) break;
  }
  throw new Error(`A PDF of ${layout.totalBytes} bytes cannot be made from these pages`);
}

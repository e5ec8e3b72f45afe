import { createHash } from 'node:crypto';
import type { ImageProvider, ImageRequest } from './ImageProvider';
import { encodePng } from './png';

/** A small seeded generator, so the same words always paint the same picture. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hueToRgb(hue: number, saturation: number, lightness: number): [number, number, number] {
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (hue % 1) * 6;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  const m = lightness - c / 2;
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

interface Blob {
  x: number;
  y: number;
  radius: number;
  colour: [number, number, number];
}

/** Paints one picture: a gradient sky, soft discs and a wave band, all chosen by the seed. */
export function paintPicture(width: number, height: number, seed: number): Buffer {
  const next = random(seed);
  const baseHue = next();
  const top = hueToRgb(baseHue, 0.55, 0.3 + next() * 0.2);
  const bottom = hueToRgb(baseHue + 0.3 + next() * 0.3, 0.6, 0.55 + next() * 0.2);
  const blobs: Blob[] = Array.from({ length: 3 + Math.floor(next() * 4) }, () => ({
    x: next() * width,
    y: next() * height,
    radius: (0.08 + next() * 0.25) * Math.min(width, height),
    colour: hueToRgb(baseHue + next(), 0.7, 0.5 + next() * 0.3),
  }));
  const waveHeight = height * (0.55 + next() * 0.3);
  const waveAmplitude = height * (0.03 + next() * 0.06);
  const waveLength = width / (1 + next() * 3);
  const waveColour = hueToRgb(baseHue + 0.5, 0.5, 0.25 + next() * 0.2);

  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = height === 1 ? 0 : y / (height - 1);
    for (let x = 0; x < width; x++) {
      let r = top[0] + (bottom[0] - top[0]) * t;
      let g = top[1] + (bottom[1] - top[1]) * t;
      let b = top[2] + (bottom[2] - top[2]) * t;
      for (const blob of blobs) {
        const d = Math.hypot(x - blob.x, y - blob.y) / blob.radius;
        if (d < 1) {
          const a = (1 - d * d) * 0.8;
          r += (blob.colour[0] - r) * a;
          g += (blob.colour[1] - g) * a;
          b += (blob.colour[2] - b) * a;
        }
      }
      if (y > waveHeight + Math.sin((x / waveLength) * 2 * Math.PI) * waveAmplitude) {
        r = r * 0.4 + waveColour[0] * 0.6;
        g = g * 0.4 + waveColour[1] * 0.6;
        b = b * 0.4 + waveColour[2] * 0.6;
      }
      const at = (y * width + x) * 3;
      rgb[at] = r;
      rgb[at + 1] = g;
      rgb[at + 2] = b;
    }
  }
  return encodePng(width, height, rgb);
}

/**
 * Needs no model: each picture is painted from a hash of the description, the engine, the
 * reference image's bytes and its position, so a request always gives the same pictures and
 * no two of one request are alike. The reference only seeds the picture; its pixels are not read.
 */
export class LocalImageProvider implements ImageProvider {
  async generate(request: ImageRequest): Promise<Buffer[]> {
    const reference = request.reference
      ? createHash('sha256').update(request.reference.bytes).digest('hex')
      : '';
    return Array.from({ length: request.count }, (_, index) => {
      const digest = createHash('sha256')
        .update([request.engineId ?? '', request.text, reference, String(index)].join('\u0000'))
        .digest();
      return paintPicture(request.width, request.height, digest.readUInt32BE(0));
    });
  }
}

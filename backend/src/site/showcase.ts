import path from 'node:path';
import type { DrawerImageJson } from '@mivora/protocol';
import { BACKEND_DIR } from '../config';

export const SHOWCASE_PREFIX = '/showcase/';
export const SHOWCASE_DIR = path.join(BACKEND_DIR, 'public', 'showcase');

/** The pictures of the image-generation tab, with the descriptions that could make them. */
const SHOWCASE = [
  'Snow-capped mountains above a still lake at sunset, warm light on the water',
  'A full moon over rolling night waves, flat illustration',
  'A city skyline at dusk with lit windows and a pink horizon',
  'A misty pine forest in layers of green, morning light',
  'Golden desert dunes under a bright sun with a lone cactus',
  'A ringed orange planet and a small blue moon in deep space',
];

/** Showcase entries whose addresses point at this server (`origin` is its root URL). */
export function showcaseImages(origin: string): DrawerImageJson[] {
  return SHOWCASE.map((description, index) => ({
    imageUrl: `${origin}${SHOWCASE_PREFIX}${index + 1}.png`,
    description,
  }));
}

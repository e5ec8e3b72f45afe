import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Root of the checkout, wherever a script is started from. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

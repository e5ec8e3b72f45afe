/*
 * Walks the source tree for stylesheets and fails when a line gives a font size in px, naming each
 * such line by file and number.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SOURCES = fileURLToPath(new URL('..', import.meta.url));

function cssFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return cssFiles(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

describe("the app's styles", () => {
  it('size text in rem, so that it follows the reader’s text size', () => {
    // The pattern stops at a semicolon: `font: 12px/1.4 serif` is caught, `font-size: 1rem;
    // margin: 4px` is not.
    const fixed = cssFiles(SOURCES).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .map((line, index) => ({ line, where: `${path.relative(SOURCES, file)}:${index + 1}` }))
        .filter(({ line }) => /\bfont(-size)?\s*:[^;]*\d(\.\d+)?px/.test(line))
        .map(({ where, line }) => `${where} ${line.trim()}`),
    );
    // Comparing with an empty list makes a failure show the offending lines themselves.
    expect(fixed).toEqual([]);
  });
});

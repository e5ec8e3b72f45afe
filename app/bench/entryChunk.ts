import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

/** One chunk of a Vite build manifest (dist/.vite/manifest.json). */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface EntryChunkSize {
  /** Gzip bytes of the entry's scripts: the entry file and everything it imports statically. */
  scripts: number;
  /** Gzip bytes of the style sheets those scripts bring. */
  styles: number;
  files: string[];
}

/**
 * What a first page load needs before anything is drawn: the entry chunk, its static imports
 * recursively (each counted once), and their CSS. Dynamic imports are left out.
 */
export function entryChunkSize(dist: string, entryKey = 'index.html'): EntryChunkSize {
  const manifest = JSON.parse(
    readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  if (!manifest[entryKey]?.isEntry) throw new Error(`${entryKey} is no entry of the build`);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The manifest names ${key} but does not hold it`);
    if (scripts.has(chunk.file)) return;
    scripts.add(chunk.file);
    for (const sheet of chunk.css ?? []) styles.add(sheet);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  const gzipped = (files: Set<string>) =>
    [...files].reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dist, file))).length, 0);
  return {
    scripts: gzipped(scripts),
    styles: gzipped(styles),
    files: [...scripts, ...styles],
  };
}

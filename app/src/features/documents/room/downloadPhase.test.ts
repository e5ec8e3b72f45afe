/*
 * Checks the download reducer and its percent text with tables of cases. Each reducer row gives a
 * phase, an event and the phase expected next, so a row stands alone and needs no earlier one to
 * have run.
 */
import { describe, expect, it } from 'vitest';
import {
  DOWNLOAD_IDLE,
  downloadPercentText,
  reduceDownload,
  type DownloadEvent,
  type DownloadPhase,
} from './downloadPhase';

/**
 * The default total of 200 lets the row with a null total in its event show that the earlier total
 * survives.
 */
const downloading = (received: number, total: number | null = 200): DownloadPhase => ({
  name: 'downloading',
  received,
  total,
});

describe('reduceDownload', () => {
  it.each<[string, DownloadPhase, DownloadEvent, DownloadPhase]>([
    ['starts from rest', DOWNLOAD_IDLE, { type: 'start' }, downloading(0, null)],
    ['runs one download at a time', downloading(5), { type: 'start' }, downloading(5)],
    [
      'counts bytes',
      downloading(0),
      { type: 'progress', received: 50, total: 200 },
      downloading(50),
    ],
    [
      'never counts backwards',
      downloading(50),
      { type: 'progress', received: 10, total: 200 },
      downloading(50),
    ],
    [
      'keeps the known total',
      downloading(1),
      { type: 'progress', received: 2, total: null },
      downloading(2),
    ],
    [
      'ignores bytes at rest',
      DOWNLOAD_IDLE,
      { type: 'progress', received: 1, total: 2 },
      DOWNLOAD_IDLE,
    ],
    ['saves what came', downloading(200), { type: 'received' }, { name: 'saving' }],
    ['ends from saving', { name: 'saving' }, { type: 'end' }, DOWNLOAD_IDLE],
    ['ends a failed download', downloading(20), { type: 'end' }, DOWNLOAD_IDLE],
  ])('%s', (_name, phase, event, next) => {
    // Compares by content, since the reducer may return a new object.
    expect(reduceDownload(phase, event)).toEqual(next);
  });

  // 100 of 200 is a whole 50, while 1 of 3 keeps two decimals as 33.33. An unknown total gives
  // null.
  it.each<[DownloadPhase, string | null]>([
    [downloading(100, 200), '50 %'],
    [downloading(1, 3), '33.33 %'],
    [downloading(5, null), null],
    [{ name: 'saving' }, null],
  ])('shows %j as %s', (phase, text) => {
    expect(downloadPercentText(phase)).toBe(text);
  });
});

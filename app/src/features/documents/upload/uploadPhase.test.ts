/*
 * Checks the upload reducer and the percent derived from its phase, one table for each. The rows
 * follow an upload from rest through reading and sending to the reply, and include events that
 * arrive in the wrong phase and must change nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  IDLE,
  reduceUpload,
  uploadPercent,
  type UploadEvent,
  type UploadPhase,
} from './uploadPhase';

const reading: UploadPhase = { name: 'reading' };
/**
 * The default total of 100 is what the row with a null event total expects to find kept.
 */
const sending = (sent: number, total: number | null = 100): UploadPhase => ({
  name: 'sending',
  sent,
  total,
});

describe('reduceUpload', () => {
  it.each<[string, UploadPhase, UploadEvent, UploadPhase]>([
    ['starts from rest', IDLE, { type: 'start' }, reading],
    ['does not restart while one is out', sending(5), { type: 'start' }, sending(5)],
    ['stops at a refusal while reading', reading, { type: 'refused' }, IDLE],
    ['sends once read', reading, { type: 'sending', total: 100 }, sending(0)],
    ['ignores sending from rest', IDLE, { type: 'sending', total: 100 }, IDLE],
    ['counts progress', sending(10), { type: 'progress', sent: 40, total: 100 }, sending(40)],
    ['never goes back', sending(40), { type: 'progress', sent: 10, total: 100 }, sending(40)],
    ['keeps a known total', sending(1), { type: 'progress', sent: 2, total: null }, sending(2)],
    [
      'ignores progress after the reply',
      { name: 'answered', code: 'done' },
      { type: 'progress', sent: 1, total: 2 },
      { name: 'answered', code: 'done' },
    ],
    [
      'takes the reply while sending',
      sending(100),
      { type: 'replied', code: 'done' },
      { name: 'answered', code: 'done' },
    ],
    ['drops a failed request', sending(50), { type: 'failed' }, IDLE],
    ['finishes from any phase', { name: 'answered', code: 'x' }, { type: 'finish' }, IDLE],
  ])('%s', (_name, phase, event, next) => {
    // Content is compared, not identity, so a row passes whether the reducer returns the same
    // object or an equal one.
    expect(reduceUpload(phase, event)).toEqual(next);
  });
});

describe('uploadPercent', () => {
  // Percentages are cut to whole numbers: 2 of 3 is 66.67 and gives 66. An unknown or zero total
  // gives null, which also avoids dividing by zero.
  it.each<[UploadPhase, number | null]>([
    [sending(0, null), null],
    [sending(33, 100), 33],
    [sending(2, 3), 66],
    [sending(5, 0), null],
    [reading, null],
  ])('%j gives %s', (phase, percent) => {
    expect(uploadPercent(phase)).toBe(percent);
  });
});

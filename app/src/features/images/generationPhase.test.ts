/*
 * Checks the generation phases as tables: one phase and one event in, the expected next phase out,
 * then the busy flag and the percentage for single phases. The rows are independent of one
 * another; none continues from the row before. Small builders make the phases and the progress
 * events.
 */
import { describe, expect, it } from 'vitest';
import {
  IDLE,
  isBusy,
  reduceGeneration,
  transferPercent,
  type GenerationEvent,
  type GenerationPhase,
} from './generationPhase';

const confirming: GenerationPhase = { name: 'confirming' };
const preparing: GenerationPhase = { name: 'preparing' };
/**
 * The total defaults to 100, so done reads as a percentage in the tables; null stands for a
 * transfer whose size is unknown.
 */
const sending = (done: number, total: number | null = 100): GenerationPhase => ({
  name: 'sending',
  done,
  total,
});
const receiving = (done: number, total: number | null = 100): GenerationPhase => ({
  name: 'receiving',
  done,
  total,
});
const up = (done: number, total: number | null = 100): GenerationEvent => ({
  type: 'progress',
  direction: 'up',
  done,
  total,
});
const down = (done: number, total: number | null = 100): GenerationEvent => ({
  type: 'progress',
  direction: 'down',
  done,
  total,
});

describe('a generation request', () => {
  // Compared by content, because the reducer builds new objects. The rows for late reports pin the
  // order of a transfer: 10 after 60 is dropped, and so is any upload report once the reply is
  // arriving.
  it.each<[string, GenerationPhase, GenerationEvent, GenerationPhase]>([
    ['a long text starts at once', IDLE, { type: 'start', short: false }, preparing],
    ['a short text asks first', IDLE, { type: 'start', short: true }, confirming],
    [
      'a second tap while one runs is ignored',
      sending(5),
      { type: 'start', short: false },
      sending(5),
    ],
    ['confirming goes on', confirming, { type: 'confirmed' }, preparing],
    ['declining ends it', confirming, { type: 'declined' }, IDLE],
    ['a stray answer to the question changes nothing', preparing, { type: 'declined' }, preparing],
    ['the upload begins', preparing, up(10), sending(10)],
    ['the upload moves on', sending(10), up(60), sending(60)],
    ['an older upload report is ignored', sending(60), up(10), sending(60)],
    ['the reply arrives', sending(100), down(20, null), receiving(20, null)],
    ['the reply moves on', receiving(20), down(80), receiving(80)],
    ['an upload report during the reply is ignored', receiving(20), up(100), receiving(20)],
    ['progress at rest is ignored', IDLE, up(10), IDLE],
    ['the end always rests', receiving(80), { type: 'finished' }, IDLE],
  ])('%s', (_, phase, event, next) => {
    expect(reduceGeneration(phase, event)).toEqual(next);
  });

  // Going past the total is capped: receiving 150 of 100 gives min(150, 100) * 100 / 100 = 100.
  // Without a total there is no percentage, yet the phase still counts as busy.
  it.each<[GenerationPhase, boolean, number | undefined]>([
    [IDLE, false, undefined],
    [confirming, false, undefined],
    [preparing, true, undefined],
    [sending(25), true, 25],
    [sending(25, null), true, undefined],
    [receiving(150), true, 100],
  ])('%o is busy: %s, at %s %', (phase, busy, percent) => {
    expect(isBusy(phase)).toBe(busy);
    expect(transferPercent(phase)).toBe(percent);
  });
});

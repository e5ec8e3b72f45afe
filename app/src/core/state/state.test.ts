/*
 * Checks when the event stream delivers, how application events are typed and how list decoding
 * treats bad elements. The typing test makes claims about types alone, so the type checker judges
 * it, not the test run.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { AppEvent } from './appEvents';
import { decodeList } from './LoadingController';
import { EventStream } from './EventStream';

describe('EventStream', () => {
  it('delivers after the emitter continues, in order, to listeners present at emission', async () => {
    const stream = new EventStream<string>();
    const seen: string[] = [];
    stream.listen((event) => seen.push(`a:${event}`));
    stream.emit('one');
    seen.push('emitter continued');
    // Subscribed after `one` was emitted but before its delivery, so it must miss `one` and still
    // get `two`.
    stream.listen((event) => seen.push(`late:${event}`));
    stream.emit('two');
    // Awaiting lets deliveries already queued as microtasks run before the assertion.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['emitter continued', 'a:one', 'a:two', 'late:two']);
  });

  it('stops delivering to a cancelled subscription, even for an event already emitted', async () => {
    const stream = new EventStream<number>();
    const listener = vi.fn();
    const cancel = stream.listen(listener);
    stream.emit(1);
    // The event is emitted but not yet delivered here, which is the gap the test is about.
    cancel();
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
  });
});

it('types each application event by its code', () => {
  expectTypeOf<Extract<AppEvent, { code: 'image-generated-deleted' }>>().toEqualTypeOf<
    { code: 'image-generated-deleted' } & { path: string }
  >();
  // A code without its payload, or an unknown code, is not an event.
  expectTypeOf<{ code: 'doc-removed' }>().not.toExtend<AppEvent>();
  expectTypeOf<{ code: 'doc-renamed' }>().not.toExtend<AppEvent>();
  // Its payload is an empty record, so the code alone makes a complete event.
  expectTypeOf<{ code: 'doc-added' }>().toExtend<AppEvent>();
});

describe('decodeList', () => {
  it('drops elements that are not objects or fail to decode, keeping the order of the rest', () => {
    const decode = (map: Record<string, unknown>) => {
      if (typeof map.id !== 'number') throw new TypeError('no id');
      return map.id;
    };
    // The text, the null and the array are dropped as non-objects, and `id: 'x'` because `decode`
    // throws.
    expect(decodeList([{ id: 1 }, 'text', { id: 'x' }, null, [1], { id: 2 }], decode)).toEqual([
      1, 2,
    ]);
    expect(decodeList({ not: 'a list' }, decode)).toEqual([]);
  });
});

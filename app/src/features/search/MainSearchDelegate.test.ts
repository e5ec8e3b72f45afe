/*
 * Drives the search delegate without a server or a page. A scripted search function records each
 * query together with the function that resolves its promise, so a test decides when and in which
 * order the answers come. The tests then read the delegate's items and actions, or the routes of a
 * navigator of their own.
 */
import { describe, expect, it } from 'vitest';
import type { SearchType } from '@mivora/protocol';
import { Navigator } from '../../core/navigation/Navigator';
import { MainSearchDelegate } from './MainSearchDelegate';
import { SearchHit } from './SearchHit';

/**
 * Without a target the hit gets a complete chat record; a test passes its own target to make one
 * that cannot be read.
 */
const chatHit = (id: string, target: unknown = undefined) =>
  new SearchHit({
    type: 'AI_MESSAGE',
    title: `Chat ${id}`,
    target: target ?? {
      id,
      title: `Chat ${id}`,
      createdAt: '2030-01-01T00:00:00Z',
      userId: 'u',
      messageCount: 0,
    },
  });

/** A delegate whose requests answer when the test says so. */
function scripted(type: SearchType = 'AI_CHAT') {
  // Entries stand in the order of asking, so asked[0] belongs to the first query that was sent.
  const asked: { query: string; answer(hits: SearchHit[] | null): void }[] = [];
  const navigator = new Navigator();
  const delegate = new MainSearchDelegate(
    type,
    (query) => new Promise((answer) => asked.push({ query, answer })),
    navigator,
  );
  return { delegate, asked, navigator };
}

describe('MainSearchDelegate', () => {
  it('shows the hint by type and sends nothing for a query of spaces', () => {
    for (const [type, hint] of [
      ['DOCUMENT', 'Search your documents'],
      ['AI_CHAT', 'Search your chats'],
    ] as const) {
      const { delegate, asked } = scripted(type);
      delegate.setQuery('   ');
      expect(delegate.buildItems()).toEqual({ kind: 'hint', text: hint });
      expect(asked).toEqual([]);
      // Three spaces are a blank query but not an empty one, so the clear button is still offered.
      expect(delegate.buildActions()).toHaveLength(1);
    }
  });

  it('shows only the answer to the latest query, whatever order the answers come in', async () => {
    const { delegate, asked } = scripted();
    delegate.setQuery('ket');
    delegate.setQuery('kettle');
    expect(delegate.buildItems()).toEqual({ kind: 'loading' });
    asked[1].answer([chatHit('new')]);
    // The older request fails last. If its answer were kept, the items would turn from hits into
    // an error or back to loading.
    asked[0].answer(null);
    // Lets the continuations waiting on the two promises run before the items are read.
    await Promise.resolve();
    await Promise.resolve();
    const items = delegate.buildItems();
    expect(items.kind === 'hits' && items.hits.map((hit) => hit.title)).toEqual(['Chat new']);
  });

  it('tells a failure from an empty answer', async () => {
    const { delegate, asked } = scripted();
    delegate.setQuery('x');
    asked[0].answer(null);
    await Promise.resolve();
    expect(delegate.buildItems()).toEqual({ kind: 'error' });
    delegate.setQuery('y');
    asked[1].answer([]);
    await Promise.resolve();
    expect(delegate.buildItems()).toEqual({ kind: 'empty' });
  });

  it('replaces itself by the hit’s room, unless that room is open or the target unreadable', async () => {
    const { delegate, navigator } = scripted();
    void navigator.pushNamed('/search');
    // A record with nothing but an id cannot be read as a chat, so the tap leaves the search page
    // open.
    delegate.handleTargetTap(chatHit('c1', { id: 'c1' }));
    expect(navigator.currentRoute?.name).toBe('/search');
    delegate.handleTargetTap(chatHit('c1'));
    // The list holds the room alone, which proves that '/search' was replaced and not covered.
    expect(navigator.routes.value.map((route) => route.name)).toEqual([
      '/AiAssistantChatRoomScreenc1',
    ]);
    const opened = navigator.currentRoute;
    delegate.handleTargetTap(chatHit('c1'));
    // Compares the route object itself, since an equal name would not show whether the room had
    // been opened again.
    expect(navigator.currentRoute).toBe(opened);
  });
});

import { useCallback, useState, useSyncExternalStore } from 'react';

/** The part of a room controller that announces its redraws. */
export interface RedrawSource {
  readonly version: number;
  subscribe(listener: () => void, group?: string): () => void;
}

/**
 * Redraws the calling component whenever the room redraws (or, given a group, also on that
 * group's own redraws). For parts of a room screen that are handed the room's controller.
 */
export function useRoomVersion(room: RedrawSource, group?: string): number {
  const subscribe = useCallback(
    (listener: () => void) => room.subscribe(listener, group),
    [room, group],
  );
  return useSyncExternalStore(subscribe, () => room.version);
}

/**
 * A message's text as of the room's last redraw of `groups` (or of the whole room), redrawn
 * then only when that text changed: of the bubbles on screen, only the one being streamed into
 * draws again. A parent that draws in between (the list, as the rows move) keeps that text, so
 * text streamed in since waits for the next coalesced redraw.
 */
export function useMessageText(
  room: RedrawSource,
  groups: readonly string[],
  message: { readonly text: string | null },
): string | null {
  const [drawn] = useState(() => ({ message, text: message.text }));
  if (drawn.message !== message) {
    drawn.message = message;
    drawn.text = message.text;
  }
  const subscribe = useCallback(
    (listener: () => void) => {
      const redraw = () => {
        drawn.text = drawn.message.text;
        listener();
      };
      const unsubscribes = groups.map((group) => room.subscribe(redraw, group));
      // A redraw between this component's render and its subscription.
      if (drawn.text !== drawn.message.text) redraw();
      return () => {
        for (const unsubscribe of unsubscribes) unsubscribe();
      };
    },
    [room, groups, drawn],
  );
  return useSyncExternalStore(subscribe, () => drawn.text);
}

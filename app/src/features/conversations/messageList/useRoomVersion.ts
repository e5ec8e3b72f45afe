import { useCallback, useSyncExternalStore } from 'react';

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
 * A message's text, redrawn on the room's `group` redraws only when that text changed: of the
 * bubbles on screen, only the one being streamed into draws again.
 */
export function useMessageText(
  room: RedrawSource,
  group: string,
  message: { readonly text: string | null },
): string | null {
  const subscribe = useCallback(
    (listener: () => void) => room.subscribe(listener, group),
    [room, group],
  );
  return useSyncExternalStore(subscribe, () => message.text);
}

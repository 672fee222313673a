import { useEffect, useSyncExternalStore } from 'react';

import { ListenerSet } from '../lib/ListenerSet';

/**
 * How far above the bottom of the app the message bar sits: the height of a bar that a screen
 * keeps at the bottom (the main navigation's tabs), so that a message never covers it.
 */
class MessageBarInset {
  private value = 0;
  private readonly listeners = new ListenerSet();

  readonly subscribe = this.listeners.subscribe;

  readonly get = (): number => this.value;

  set(next: number): void {
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify();
  }
}

export const messageBarInset = new MessageBarInset();

/** The inset in effect, for the message bar. */
export function useMessageBarInset(): number {
  return useSyncExternalStore(messageBarInset.subscribe, messageBarInset.get, messageBarInset.get);
}

/** Keeps `height` at the bottom free of the message bar while `active`; gives it back after. */
export function useRoomBelowMessageBar(height: number, active: boolean): void {
  useEffect(() => {
    if (!active || height <= 0) return;
    messageBarInset.set(height);
    return () => messageBarInset.set(0);
  }, [height, active]);
}

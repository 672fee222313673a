import { useEffect, useSyncExternalStore, type RefObject } from 'react';
import type { View } from 'react-native';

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

/** Where a view lies in the window, top and height. */
export interface WindowBox {
  readonly y: number;
  readonly height: number;
}

type Measure = () => Promise<WindowBox | null>;

/** Views a message bar must not cover: the button of the form in view. */
const keptClear = new Set<Measure>();

/**
 * Keeps the message bar off the view of `ref` (a form's button) while it is mounted: a bar that
 * would cover it sits just above it instead, so that the button stays in reach while the bar
 * reports what it did.
 */
export function useKeepClearOfMessageBar(ref: RefObject<View | null>): void {
  useEffect(() => {
    const measure: Measure = () =>
      new Promise((resolve) => {
        const view = ref.current;
        if (!view) return resolve(null);
        // A screen kept hidden under the one in view measures 0 high: nothing to keep clear.
        view.measureInWindow((_x, y, _width, height) => resolve(height > 0 ? { y, height } : null));
      });
    keptClear.add(measure);
    return () => {
      keptClear.delete(measure);
    };
  }, [ref]);
}

/**
 * How far above the bottom of the window a bar of `barHeight` sits: at `inset`, or higher, just
 * above each kept-clear view that it would otherwise cover.
 */
export function barOffset(
  boxes: readonly WindowBox[],
  windowHeight: number,
  barHeight: number,
  inset: number,
): number {
  let offset = inset;
  // From the lowest view up: lifting the bar above one may bring it over the next.
  for (const box of [...boxes].sort((a, b) => b.y - a.y)) {
    const barTop = windowHeight - offset - barHeight;
    const covered = box.y + box.height > barTop && box.y < windowHeight - offset;
    if (covered) offset = windowHeight - box.y;
  }
  return offset;
}

/** The kept-clear views as they lie now. */
export async function keptClearBoxes(): Promise<WindowBox[]> {
  const boxes = await Promise.all([...keptClear].map((measure) => measure()));
  return boxes.filter((box): box is WindowBox => box !== null);
}

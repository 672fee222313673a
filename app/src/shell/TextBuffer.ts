import { ListenerSet } from '../lib/ListenerSet';

/**
 * An editable text owned by a screen or a state holder and bound to a text field. The field writes
 * every keystroke here; the owner reads `text` when it needs the value. Changes notify only the
 * bound field, never the owner's observers.
 */
export class TextBuffer {
  private value: string;
  private readonly listeners = new ListenerSet();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  readonly setText = (next: string): void => {
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify();
  };

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): string => this.value;
}

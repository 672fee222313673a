import { ListenerSet } from '../lib/ListenerSet';

/**
 * A value the user edits in a form control, owned by a screen or a state holder and bound to that
 * control. The control writes every change here and the owner reads `value` when it needs it, so
 * the value is kept in one place only. A change notifies the bound controls, never the owner's
 * observers.
 */
export class EditableValue<T> {
  private readonly listeners = new ListenerSet();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  readonly set = (next: T): void => {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.notify();
  };

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): T => this.current;
}

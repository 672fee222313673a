import { ListenerSet } from '../lib/ListenerSet';

/** One field's check: the message to show under the field, or null when its value passes. */
export type FieldCheck = () => string | null;

export type FieldMessages<F extends string> = { readonly [K in F]: string | null };

/**
 * The checks of one form and the messages of its last submit. The checks read the values where
 * they are kept (editable values of a holder or a screen); nothing is copied. Checks run only when
 * the form is submitted, every one of them, so each failing field shows its message at once. A
 * message stays until the next submit or until the user edits that field.
 */
export class FormChecks<F extends string> {
  private shown: FieldMessages<F>;
  private readonly listeners = new ListenerSet();

  constructor(private readonly checks: { readonly [K in F]: FieldCheck }) {
    this.shown = this.none();
  }

  /** Runs every check and shows what failed; true when all passed. */
  validate(): boolean {
    const found = {} as Record<F, string | null>;
    for (const field of this.fields()) found[field] = this.checks[field]();
    this.publish(found);
    return this.fields().every((field) => found[field] === null);
  }

  message(field: F): string | null {
    return this.shown[field];
  }

  /** The user changed the field: its message goes until the next submit. */
  edited(field: F): void {
    if (this.shown[field] === null) return;
    this.publish({ ...this.shown, [field]: null });
  }

  readonly subscribe = this.listeners.subscribe;

  /** Every field's message; a new object after each change, for useSyncExternalStore. */
  readonly getSnapshot = (): FieldMessages<F> => this.shown;

  private fields(): F[] {
    return Object.keys(this.checks) as F[];
  }

  private none(): FieldMessages<F> {
    const none = {} as Record<F, null>;
    for (const field of this.fields()) none[field] = null;
    return none;
  }

  private publish(next: FieldMessages<F>): void {
    this.shown = next;
    this.listeners.notify();
  }
}

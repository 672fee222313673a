import { ListenerSet } from '../lib/ListenerSet';

export interface Message {
  readonly id: number;
  readonly text: string;
}

/** A message that reports the outcome of one attempt at a user action ("login", "signup"). */
interface Outcome extends Message {
  readonly action: string;
  readonly attempt: number;
}

/** Shows messages of one attempt's outcome; see `MessageBarQueue.attempt`. */
export type Say = (text: string) => void;

/** How long each message bar stays in view. */
export const messageDurationMs = 4000;

/**
 * The app-wide queue of message bars: one in view at a time, each for 4 seconds, the next
 * following as soon as the one before has gone.
 *
 * The outcome of a user action replaces what earlier attempts at the same action still have in
 * the queue or in view, so that a wrong password followed by the right one shows "Login
 * Successful" at once, not after the old failure; and an outcome that arrives after a later
 * attempt's own is dropped, so a failure never follows a later success of that action.
 */
export class MessageBarQueue {
  private waiting: Message[] = [];
  private shown: Message | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private attempts = 0;
  /** Per action, the latest attempt whose outcome has been shown. */
  private readonly spoken = new Map<string, number>();
  private readonly listeners = new ListenerSet();

  constructor(private readonly durationMs = messageDurationMs) {}

  readonly show = (text: string): void => this.enqueue({ id: this.nextId++, text });

  /**
   * Starts an attempt at `action`; the function it answers shows that attempt's messages (one
   * outcome may say several things, which queue one after the other).
   */
  readonly attempt = (action: string): Say => {
    const attempt = ++this.attempts;
    return (text) => {
      const latest = this.spoken.get(action) ?? 0;
      if (attempt < latest) return;
      if (attempt > latest) {
        this.spoken.set(action, attempt);
        const stale = (m: Message) => 'action' in m && m.action === action;
        this.waiting = this.waiting.filter((m) => !stale(m));
        if (this.shown && stale(this.shown)) {
          if (this.timer) clearTimeout(this.timer);
          this.shown = null;
        }
      }
      const outcome: Outcome = { id: this.nextId++, text, action, attempt };
      this.enqueue(outcome);
    };
  };

  private enqueue(message: Message): void {
    this.waiting.push(message);
    if (!this.shown) this.advance();
  }

  /** The message in view, or null. */
  readonly current = (): Message | null => this.shown;

  readonly subscribe = this.listeners.subscribe;

  /** Hides the message in view now, e.g. when the user swipes it away. */
  readonly dismiss = (): void => {
    if (this.timer) clearTimeout(this.timer);
    this.advance();
  };

  /** Drops every bar, the one in view too. */
  readonly clear = (): void => {
    this.waiting.length = 0;
    this.dismiss();
  };

  private advance(): void {
    this.timer = null;
    this.shown = this.waiting.shift() ?? null;
    if (this.shown) this.timer = setTimeout(() => this.advance(), this.durationMs);
    this.listeners.notify();
  }
}

/** The app's one queue. */
export const messageBar = new MessageBarQueue();

/** Shows a message bar from anywhere in the app. */
export const showMessage = (text: string): void => messageBar.show(text);

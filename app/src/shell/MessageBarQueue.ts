import { ListenerSet } from '../lib/ListenerSet';

export interface Message {
  readonly id: number;
  readonly text: string;
}

/** How long each message bar stays in view. */
export const messageDurationMs = 4000;

/**
 * The app-wide queue of message bars: one in view at a time, each for 4 seconds, the next
 * following as soon as the one before has gone.
 */
export class MessageBarQueue {
  private readonly waiting: Message[] = [];
  private shown: Message | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new ListenerSet();

  constructor(private readonly durationMs = messageDurationMs) {}

  readonly show = (text: string): void => {
    this.waiting.push({ id: this.nextId++, text });
    if (!this.shown) this.advance();
  };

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

import { ListenerSet } from '../../../lib/ListenerSet';
import { formatAmount, successHoldMs } from '../formatAmount';
import { sheetCanceledMessage, type PaymentSheetSettings } from '../types';

export interface CardEntry {
  /** Digits only. */
  readonly number: string;
  readonly expMonth: string;
  /** Two digits. */
  readonly expYear: string;
  readonly cvc: string;
}

export type SheetPhase = 'closed' | 'open' | 'paying' | 'succeeded';

export interface SheetState {
  readonly phase: SheetPhase;
  readonly merchantDisplayName: string;
  /** "$50.00" for 5000 "usd". */
  readonly amountText: string;
  /** The last refusal, shown in the sheet until the next try. */
  readonly error: string | null;
  /** Bumped on every presentation, so that the view starts with empty fields. */
  readonly presentation: number;
}

interface Intent {
  readonly id: string;
  readonly clientSecret: string;
  readonly amount: number;
  readonly currency: string;
}

function messageOf(body: string, status: number): string {
  try {
    const message = (JSON.parse(body) as { error?: { message?: unknown } }).error?.message;
    if (typeof message === 'string') return message;
  } catch {
    // Not the payment API's error form; the status says what there is to say.
  }
  return `The payment service answered with status ${status}`;
}

const requestTimeoutMs = 30_000;

/**
 * The app's own payment sheet for the local backend's payment double: it reads the intent that
 * its client secret opens, takes a card, confirms the intent and shows the outcome. Drawn by
 * `LocalCardSheetView`; this object holds its state.
 */
export class LocalCardSheet {
  private readonly listeners = new ListenerSet();
  private intent: Intent | null = null;
  private settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private current: SheetState = {
    phase: 'closed',
    merchantDisplayName: '',
    amountText: '',
    error: null,
    presentation: 0,
  };

  constructor(
    private readonly apiUrl: () => string,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  readonly subscribe = this.listeners.subscribe;
  readonly state = (): SheetState => this.current;

  async initPaymentSheet(settings: PaymentSheetSettings): Promise<void> {
    const clientSecret = settings.paymentIntentClientSecret;
    const id = clientSecret ? /^(pi_[A-Za-z0-9]+)_secret_/.exec(clientSecret)?.[1] : undefined;
    if (!clientSecret || !id) {
      throw new Error('The payment sheet needs the client secret of a payment intent');
    }
    const response = await this.send('GET', `/v1/payment_intents/${id}`, {
      client_secret: clientSecret,
    });
    if (response.status !== 200) throw new Error(messageOf(response.body, response.status));
    const intent = JSON.parse(response.body) as { amount: number; currency: string };
    this.intent = { id, clientSecret, amount: intent.amount, currency: intent.currency };
    this.update({
      merchantDisplayName: settings.merchantDisplayName,
      amountText: formatAmount(intent.amount, intent.currency),
    });
  }

  presentPaymentSheet(): Promise<void> {
    if (!this.intent) {
      return Promise.reject(new Error('The payment sheet was not initialised'));
    }
    if (this.settle) return Promise.reject(new Error('The payment sheet is already open'));
    return new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
      this.update({ phase: 'open', error: null, presentation: this.current.presentation + 1 });
    });
  }

  /** Confirms the intent with a card; a refusal stays in the sheet for another try. */
  async pay(card: CardEntry): Promise<void> {
    const intent = this.intent;
    if (!intent || this.current.phase !== 'open') return;
    this.update({ phase: 'paying', error: null });
    let error: string | null;
    try {
      const response = await this.send('POST', `/v1/payment_intents/${intent.id}/confirm`, {
        client_secret: intent.clientSecret,
        'payment_method_data[type]': 'card',
        'payment_method_data[card][number]': card.number,
        'payment_method_data[card][exp_month]': card.expMonth,
        'payment_method_data[card][exp_year]': card.expYear,
        'payment_method_data[card][cvc]': card.cvc,
      });
      error = response.status === 200 ? null : messageOf(response.body, response.status);
    } catch (failure) {
      error = failure instanceof Error ? failure.message : String(failure);
    }
    // Closed while the confirmation was on its way.
    if (this.state().phase !== 'paying') return;
    if (error !== null) {
      this.update({ phase: 'open', error });
      return;
    }
    this.update({ phase: 'succeeded' });
    this.closeTimer = setTimeout(() => this.close(), successHoldMs);
  }

  /** Closes the sheet: a payment that went through is reported; otherwise a cancellation. */
  readonly close = (): void => {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    const settle = this.settle;
    if (!settle) return;
    const paid = this.current.phase === 'succeeded';
    this.settle = null;
    this.update({ phase: 'closed' });
    if (paid) {
      // A paid intent cannot be paid again: the next payment brings a new one.
      this.intent = null;
      settle.resolve();
    } else {
      settle.reject(new Error(sheetCanceledMessage));
    }
  };

  /**
   * One call of the payment API. (Plain fetch rather than the payment flow's HTTP client: a module
   * shared by both lazily loaded parts would be hoisted into the first script on the web.)
   */
  private async send(method: 'GET' | 'POST', path: string, fields: Record<string, string>) {
    const form = new URLSearchParams(fields).toString();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), requestTimeoutMs);
    try {
      const response = await this.fetchImpl(
        method === 'GET' ? `${this.apiUrl()}${path}?${form}` : `${this.apiUrl()}${path}`,
        method === 'GET'
          ? { signal: controller.signal }
          : {
              method,
              headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
              body: form,
              signal: controller.signal,
            },
      );
      return { status: response.status, body: await response.text() };
    } catch (error) {
      if (controller.signal.aborted) {
        throw new Error(`The payment service did not answer within ${requestTimeoutMs / 1000} s`, {
          cause: error,
        });
      }
      const cause = (error as { cause?: { message?: string } }).cause?.message;
      throw new Error(`Could not reach the payment service: ${cause ?? (error as Error).message}`, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }

  private update(change: Partial<SheetState>): void {
    this.current = { ...this.current, ...change };
    this.listeners.notify();
  }
}

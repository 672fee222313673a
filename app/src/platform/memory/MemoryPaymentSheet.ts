import {
  SheetNotShownError,
  type PaymentSheet,
  type PaymentSheetSettings,
} from '../paymentSheet/types';

/** Paid, failed in the sheet, failed before the sheet was drawn, or held open. */
type Outcome = { readonly fails: string } | { readonly failsUnshown: string } | 'paid' | 'held';

/**
 * A scriptable payment sheet. By default it initialises and is paid at once; a test scripts the
 * next outcomes, or holds the sheet open and settles it by hand.
 */
export class MemoryPaymentSheet implements PaymentSheet {
  readonly View = null;
  /** Every set of settings the sheet was initialised with, oldest first. */
  readonly initialisations: PaymentSheetSettings[] = [];
  presentations = 0;
  private initFailure: string | null = null;
  private readonly outcomes: Outcome[] = [];
  private settle: ((failure: string | null) => void) | null = null;

  /** The next initialisation fails with this report. */
  failNextInit(report: string): void {
    this.initFailure = report;
  }

  /** The next presentations end like this, in order. */
  script(...outcomes: Outcome[]): void {
    this.outcomes.push(...outcomes);
  }

  /** Whether a held sheet is open now. */
  get isOpen(): boolean {
    return this.settle !== null;
  }

  /** Ends the held sheet: paid, or closed with the given report. */
  finish(failure: string | null = null): void {
    const settle = this.settle;
    if (!settle) throw new Error('No payment sheet is held open');
    this.settle = null;
    settle(failure);
  }

  async initPaymentSheet(settings: PaymentSheetSettings): Promise<void> {
    this.initialisations.push(settings);
    const failure = this.initFailure;
    this.initFailure = null;
    if (failure !== null) throw new Error(failure);
  }

  async presentPaymentSheet(): Promise<void> {
    this.presentations += 1;
    const outcome = this.outcomes.shift() ?? 'paid';
    if (outcome === 'paid') return;
    if (outcome !== 'held') {
      throw 'fails' in outcome
        ? new Error(outcome.fails)
        : new SheetNotShownError(outcome.failsUnshown);
    }
    const failure = await new Promise<string | null>((resolve) => {
      this.settle = resolve;
    });
    if (failure !== null) throw new Error(failure);
  }
}

/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, string | number]>;

/** A payment-intent request: an amount in the currency's minor units, for card payments. */
export class PaymentModel {
  constructor(
    readonly amount: number,
    readonly currency: string,
  ) {}

  /** The one payment the app takes: 50.00 US dollars. */
  static fiftyDollars(): PaymentModel {
    return new PaymentModel(5000, 'usd');
  }

  toJson(): FormFields {
    return [
      ['amount', this.amount],
      ['currency', this.currency],
      ['payment_method_types[]', 'card'],
    ];
  }
}

import { AppException } from '../shell/AppException';

/** A payment that did not go through: "Exception: Payment failed: " and the cause's text. */
export class PaymentFailure extends AppException {
  constructor(
    cause: string,
    /** True when the payment sheet itself already showed the outcome (a decline, a close). */
    readonly shownBySheet: boolean,
  ) {
    super(`Payment failed: ${cause}`);
    this.name = 'PaymentFailure';
  }
}

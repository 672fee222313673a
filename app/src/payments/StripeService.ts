import type { HttpClient } from '../platform/payments/HttpClient';
import type { FormFields, PaymentModel } from './PaymentModel';

export interface PaymentApi {
  /** Where the payment API is, e.g. the local backend's address. */
  readonly baseUrl: () => string;
  /** The signed-in user's bearer credential, or null when no one is signed in. */
  readonly credential: () => Promise<string | null>;
}

export type PaymentIntent = Readonly<Record<string, unknown>>;

/** Asks the payment API for payment intents, and tells it when a payment sheet has closed. */
export class StripeService {
  constructor(
    private readonly http: HttpClient,
    private readonly api: PaymentApi,
  ) {}

  createPaymentIntent(model: PaymentModel): Promise<PaymentIntent> {
    return this.post('/v1/payment_intents', model.toJson());
  }

  /**
   * An intent for one installment of one of the user's bills. Only which installment is sent:
   * what it costs is the service's to read from the stored schedule.
   */
  createInstallmentIntent(billId: string, installmentId: string): Promise<PaymentIntent> {
    return this.post('/v1/installment_payments', [
      ['bill', billId],
      ['installment', installmentId],
    ]);
  }

  /**
   * Tells the service that the sheet of an intent closed, so that it reads the intent's outcome
   * from the payment service (for setups whose outcomes do not arrive by webhook).
   */
  refreshPayment(intentId: string): Promise<PaymentIntent> {
    return this.post(`/v1/payments/${encodeURIComponent(intentId)}/refresh`, []);
  }

  private async post(path: string, fields: FormFields): Promise<PaymentIntent> {
    const credential = await this.api.credential();
    const headers: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded',
    };
    if (credential) headers.Authorization = `Bearer ${credential}`;
    const body = new URLSearchParams(fields.map(([key, value]) => [key, String(value)])).toString();
    const response = await this.http.post(`${this.api.baseUrl()}${path}`, headers, body);
    const decoded = decodeObject(response.body);
    if (response.status < 200 || response.status > 299) {
      const reason = serviceMessage(decoded);
      throw new Error(
        `The payment service refused the request with status ${response.status}${reason ? `: ${reason}` : ''}`,
      );
    }
    if (decoded === undefined) {
      throw new Error('The payment service answered with something other than a JSON object');
    }
    return decoded;
  }
}

function decodeObject(text: string): PaymentIntent | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as PaymentIntent)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The payment service's own words for a refusal: {"error": {"message": …}}. */
function serviceMessage(body: PaymentIntent | undefined): string | undefined {
  const error = body?.error as { message?: unknown } | undefined;
  return typeof error?.message === 'string' ? error.message : undefined;
}

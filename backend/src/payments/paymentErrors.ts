/*
 * Lets payment code refuse by throwing, with the HTTP status and error type carried on the
 * exception, and writes such an exception out as the JSON error answer.
 */
import type { ServerResponse } from 'node:http';

import { sendJson } from '../http/httpResponses';

/** A refusal in the payment service's own form: {"error": {"type", "message", …}}. */
export class PaymentApiError extends Error {
  constructor(
    readonly status: number,
    readonly type: 'invalid_request_error' | 'card_error' | 'api_error',
    message: string,
    readonly detail: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
}

export const invalidRequest = (message: string, detail: Record<string, unknown> = {}) =>
  new PaymentApiError(400, 'invalid_request_error', message, detail);

export function sendPaymentError(res: ServerResponse, error: PaymentApiError): void {
  // Detail is spread last, so a "type" or "message" key in it would replace the error's own.
  sendJson(res, error.status, {
    error: { type: error.type, message: error.message, ...error.detail },
  });
}

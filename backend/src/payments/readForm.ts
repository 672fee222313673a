import type { IncomingMessage } from 'node:http';

import { readBody } from '../http/requestBody';
import { invalidRequest, PaymentApiError } from './paymentErrors';

/** Payment requests are a few fields; anything larger is not one. */
export const MAX_FORM_BYTES = 4 * 1024;

/** A form-encoded body as its fields, in the order they were sent. */
export async function readForm(req: IncomingMessage): Promise<[string, string][]> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/x-www-form-urlencoded') {
    req.resume();
    throw invalidRequest('The body must be form-encoded (application/x-www-form-urlencoded).');
  }
  const body = await readBody(req, MAX_FORM_BYTES).catch((error: { status?: number }) => {
    if (error.status === 413) {
      throw new PaymentApiError(413, 'invalid_request_error', 'The request body is too large.');
    }
    throw error;
  });
  return [...new URLSearchParams(body.toString('utf8'))];
}

/** What failed, as every answer of the backend names it: the kind, its code and a readable text. */
export interface ErrorDetail {
  readonly domain: 'store' | 'auth' | 'file' | 'http';
  readonly code: string;
  readonly message: string;
}

/** The body of every refusal of the backend's API. */
export interface ErrorBody {
  readonly error: ErrorDetail;
}

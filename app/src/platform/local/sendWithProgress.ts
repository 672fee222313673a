import type { UploadProgress } from '../fileStore/types';

/** What the backend answered: its status and the body's text. */
export interface Answer {
  readonly ok: boolean;
  readonly status: number;
  readonly text: string;
}

/**
 * Sends a body with XMLHttpRequest, whose upload events tell how many bytes have gone out, which
 * `fetch` does not. Fails, as `fetch` does, only when no answer came.
 */
export function sendWithProgress(
  url: string,
  method: string,
  headers: Readonly<Record<string, string>>,
  body: Blob,
  onProgress: UploadProgress,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open(method, url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    request.onload = () =>
      resolve({
        ok: request.status >= 200 && request.status < 300,
        status: request.status,
        text: request.responseText,
      });
    request.onerror = () => reject(new TypeError('The connection failed during the upload'));
    request.onabort = () => reject(new TypeError('The upload was aborted'));
    request.send(body);
  });
}

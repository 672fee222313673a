/*
 * Tests LocalSession.request at its two edges without a backend: a fetch that always rejects, and
 * an upload that goes by a fake XMLHttpRequest. The first part checks the error type, text and
 * console warning for each domain. The second checks the request that was sent, the progress told
 * and the handling of a refusal. The fake keeps its answer and its record of requests in static
 * fields, which the tests set and read because the code under test creates the instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AuthError } from '@tarvelo/shared/authentication/authErrors';
import { StoreError } from '@tarvelo/shared/documentStore/storeErrors';
import { FileError } from '@tarvelo/shared/fileStore/fileErrors';
import { SERVER_UNREACHABLE } from '../serverUnreachable';
import { LocalSession } from './LocalSession';

afterEach(() => vi.restoreAllMocks());

describe('a request that the backend never answers', () => {
  // Each row gives the request's domain, the error class its callers expect, and that class's code
  // for a backend that cannot be reached.
  it.each([
    ['store', StoreError, 'unavailable'],
    ['auth', AuthError, 'network-request-failed'],
    ['file', FileError, 'read-failed'],
  ] as const)(
    'fails its %s caller with words for the person and the reason in the console',
    async (domain, kind, code) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Rejects as fetch does when no connection can be made, so no Answer ever exists and
      // request() takes its network error path.
      const refused = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
      const session = new LocalSession('http://127.0.0.1:8201', refused);
      const failure = session.request('/api/x', { method: 'GET', domain });
      // Both expectations await the same promise, so they look at one request and do not add to
      // the call count below.
      await expect(failure).rejects.toBeInstanceOf(kind);
      await expect(failure).rejects.toMatchObject({ code, message: SERVER_UNREACHABLE });
      // A read is tried once more in case a kept-alive connection had been dropped.
      expect(refused).toHaveBeenCalledTimes(2);
      expect(warn).toHaveBeenCalledWith(
        'Could not reach the backend at http://127.0.0.1:8201: Failed to fetch',
      );
    },
  );
});

/** A browser's XMLHttpRequest that sends in two halves and then answers as told. */
class TwoStepUpload {
  /**
   * Read when send() runs, so a test must set it before it starts its upload.
   */
  static answer = { status: 200, text: '{}' };
  static sent: { method: string; url: string; headers: Record<string, string> }[] = [];
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  private request = { method: '', url: '', headers: {} as Record<string, string> };
  open(method: string, url: string) {
    // Keeps the headers object while setting method and address; setRequestHeader then fills that
    // same object.
    this.request = { ...this.request, method, url };
  }
  setRequestHeader(name: string, value: string) {
    this.request.headers[name] = value;
  }
  send(body: Blob) {
    TwoStepUpload.sent.push(this.request);
    // For a body of 1000 bytes this reports 500 and then 1000, both before the answer arrives.
    for (const loaded of [body.size / 2, body.size]) {
      this.upload.onprogress?.({
        lengthComputable: true,
        loaded,
        total: body.size,
      } as ProgressEvent);
    }
    this.status = TwoStepUpload.answer.status;
    this.responseText = TwoStepUpload.answer.text;
    // Called within send() itself, so the handlers must already be attached by then.
    this.onload?.();
  }
}

describe('an upload told of its progress', () => {
  // The stubbed global and the recorded requests would otherwise carry over into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    TwoStepUpload.sent = [];
  });

  it('goes by XMLHttpRequest with the session, and tells the bytes sent as they go', async () => {
    vi.stubGlobal('XMLHttpRequest', TwoStepUpload);
    TwoStepUpload.answer = { status: 200, text: '{"stored":true}' };
    // Has no answer to give: it is there to prove that fetch is not used once progress is asked
    // for and XMLHttpRequest exists.
    const fetchImpl = vi.fn();
    const session = new LocalSession('http://backend.test', fetchImpl);
    session.signedIn('token-1', { uid: 'u1', emailVerified: true });
    const progress: [number, number][] = [];
    const answer = await session.request(
      '/api/files/id_cards/u1_front.jpg',
      {
        method: 'PUT',
        body: new Blob([new Uint8Array(1000)], { type: 'image/jpeg' }),
        domain: 'file',
      },
      (sent, total) => progress.push([sent, total]),
    );
    expect(answer).toEqual({ stored: true });
    expect(progress).toEqual([
      [500, 1000],
      [1000, 1000],
    ]);
    expect(fetchImpl).not.toHaveBeenCalled();
    // The Content-Type comes from the Blob's own type, and the token from signedIn() above.
    expect(TwoStepUpload.sent).toEqual([
      {
        method: 'PUT',
        url: 'http://backend.test/api/files/id_cards/u1_front.jpg',
        headers: { Authorization: 'Bearer token-1', 'Content-Type': 'image/jpeg' },
      },
    ]);
  });

  it("fails with the backend's own refusal, as a fetch would", async () => {
    vi.stubGlobal('XMLHttpRequest', TwoStepUpload);
    TwoStepUpload.answer = {
      status: 413,
      text: '{"error":{"domain":"file","code":"too-large","message":"The file is too large."}}',
    };
    const session = new LocalSession('http://backend.test', vi.fn());
    // The empty progress callback matters: without one, request() would go by fetch and not reach
    // the fake.
    const upload = session.request(
      '/api/files/x.jpg',
      { method: 'PUT', body: new Blob(['x']), domain: 'file' },
      () => {},
    );
    await expect(upload).rejects.toBeInstanceOf(FileError);
    // The text is the one in the body, not the general "answered with status 413" used when a body
    // has no message.
    await expect(upload).rejects.toThrow('The file is too large.');
  });
});

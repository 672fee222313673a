/*
 * Runs HttpClient against real HTTP servers on the loopback address that take a request and never
 * complete the reply, one test for each of its two time-outs. The servers and their open responses
 * collect in two module-level arrays, which afterEach empties so that no test leaves a socket
 * behind.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

import { HttpClient, HttpClientError } from './HttpClient';

const servers: Server[] = [];
const held: ServerResponse[] = [];

/** A server that does what `answer` says with each request, e.g. never finishes it. */
async function serve(answer: (res: ServerResponse) => void): Promise<string> {
  const server = createServer((req, res) => {
    req.resume();
    // Kept for afterEach to destroy: close() calls back only once open connections have ended, and
    // these responses never end by themselves.
    held.push(res);
    answer(res);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so address() knows the number only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  for (const res of held.splice(0)) res.destroy();
  await Promise.all(
    servers.splice(0).map((s) => new Promise<void>((resolve) => s.close(() => resolve()))),
  );
});

describe('HttpClient time-outs', () => {
  it('gives up on a server that takes the request and never answers', async () => {
    const url = await serve(() => undefined);
    const client = new HttpClient({ connectTimeoutMs: 200 });
    const failure = client.post(`${url}/v1/payment_intents`, {}, 'a=1');
    await expect(failure).rejects.toBeInstanceOf(HttpClientError);
    await expect(failure).rejects.toThrow(`${url} did not answer within 0.2 s`);
  });

  it('gives up on an answer that starts and then stalls', async () => {
    const url = await serve((res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Writing a first piece sends the headers too, so fetch resolves and the response time-out
      // takes over from the connect time-out.
      res.write('{"client_secret":');
    });
    const client = new HttpClient({ responseTimeoutMs: 200 });
    await expect(client.get(`${url}/v1/payment_intents/pi_1`)).rejects.toThrow(
      `The answer of ${url} did not arrive within 0.2 s`,
    );
  });
});

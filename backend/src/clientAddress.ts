import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The address a connection comes from, as the per-client limits count it: an IPv4 address that
 * reaches an IPv6 socket counts as itself. Behind a proxy every client shares the proxy's.
 */
export function socketAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

export function clientAddress(req: IncomingMessage): string {
  return socketAddress(req.socket);
}

import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';
import type { Socket } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  const bare = address.split('%')[0] as string;
  if (!isIPv6(bare)) return null;
  let text = bare;
  // A dotted IPv4 tail stands for the last two groups.
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', rest] = text.split('::') as [string, string | undefined];
  const part = (s: string) => (s === '' ? [] : s.split(':').map((group) => parseInt(group, 16)));
  const front = part(head);
  const back = rest === undefined ? [] : part(rest);
  const missing = 8 - front.length - back.length;
  return [...front, ...new Array<number>(missing).fill(0), ...back];
}

/**
 * The client a connection counts for in the per-client limits. An IPv4 address that reaches an
 * IPv6 socket counts as itself; an IPv6 client counts by its /64 network, since one subscriber
 * is commonly given a whole /64 and could otherwise take a fresh address for every connection.
 * Behind a proxy every client shares the proxy's.
 */
export function socketAddress(socket: Socket): string {
  return clientOf(socket.remoteAddress ?? 'unknown');
}

export function clientOf(address: string): string {
  if (address.startsWith('::ffff:') && address.includes('.')) return address.slice(7);
  const groups = ipv6Groups(address);
  if (!groups) return address;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

export function clientAddress(req: IncomingMessage): string {
  return socketAddress(req.socket);
}

/*
 * Checks which client an address is counted for, first through clientOf alone and then through a
 * ConnectionGuard. Plain event emitters play the server and its sockets, so no port is opened and
 * a connection can claim any remote address.
 */
import { EventEmitter } from 'node:events';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { clientOf } from './clientAddress';
import { ConnectionGuard } from './ConnectionGuard';

describe('the client a connection counts for', () => {
  // Short forms are filled out before the cut: `2001:db8::1` has three groups, five zeros go in
  // the gap, and the first four groups read `2001:db8:0:0`.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('%s counts as %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });

  it('the connection cap per client holds for every address of one IPv6 /64, not for its neighbour', () => {
    const guard = new ConnectionGuard({ maxConnections: 100, maxConnectionsPerClient: 3 });
    const server = Object.assign(new EventEmitter(), { maxConnections: 0 });
    guard.attach(server as unknown as Server);
    const connect = (remoteAddress: string) => {
      const socket = Object.assign(new EventEmitter(), {
        remoteAddress,
        pause: () => undefined,
        end: (_text: string, done: () => void) => done(),
        destroy: () => undefined,
      });
      server.emit('connection', socket);
      return guard.isRefused(socket as unknown as Socket);
    };
    // Four addresses of one subscriber's /64: the fourth is over the cap.
    const refused = [1, 2, 3, 4].map((n) => connect(`2001:db8:1:2::${n}`));
    // No socket is closed in between, so the first three still count when the fourth arrives.
    expect(refused).toEqual([false, false, false, true]);
    expect(connect('2001:db8:1:3::1')).toBe(false);
  });
});

/*
 * Forks the watcher script and splits its messages: deliveries go straight to a replaceable
 * callback, while other replies resolve the promise that ask stored under their type.
 */
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import type { FromClients, ToClients } from './fanOutClients';

/** A child process holding watchers (fanOutClients.ts), and the replies it sends. */
export class WatcherProcess {
  readonly child: ChildProcess;
  /**
   * One resolver per reply type, so asks expecting the same type must not overlap: the later would
   * displace the earlier.
   */
  private readonly waiting = new Map<string, (message: FromClients) => void>();
  onDelivered: (seq: number, at: number) => void = () => {};

  constructor() {
    const script = fileURLToPath(new URL('./fanOutClients.ts', import.meta.url));
    this.child = fork(script, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    this.child.on('message', (message: FromClients) => {
      if (message.type === 'delivered') return this.onDelivered(message.seq, message.at);
      if (message.type === 'failed') {
        // Thrown inside an event listener, this surfaces as an uncaught exception, not as a
        // rejected ask.
        throw new Error(`A watcher process failed: ${message.message}`);
      }
      this.waiting.get(message.type)?.(message);
    });
  }

  ask(message: ToClients, reply: FromClients['type']): Promise<FromClients> {
    return new Promise((resolve) => {
      this.waiting.set(reply, resolve);
      this.child.send(message);
    });
  }
}

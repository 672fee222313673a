/**
 * `npm run bench:console [-- 1000 10000]`: how long the back office's lists take with many users.
 *
 * For each size: that many accounts, each with a profile and a bill, on SQLite. Timed, as the
 * console asks for them (25 a time, with the admin token, over HTTP): the first page of users
 * newest first and by name, of bills newest first; and a search that finds the oldest user by
 * part of their e-mail (and the last by name) and the oldest bill by part of its code, following
 * "Next page" until the one match shows (a search reads at most `adminSearchScan` documents per page), with the pages
 * and the time it took.
 *
 * The accounts are made past the password hashing (no one signs in as them), so that making
 * ten thousand takes seconds rather than minutes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { StoreTimestamp } from '@tarvelo/shared/documentStore/types';
import { AccountService } from '../src/accounts/AccountService';
import type { PasswordHasher } from '../src/accounts/passwordHash';
import { DEFAULT_LIMITS, withDefaults } from '../src/limits';
import { startServer } from '../src/server';
import { openDatabase, preparePrivateFolder } from '../src/store/sqlite/openDatabase';

const SIZES = process.argv.slice(2).map(Number).filter(Number.isSafeInteger);
const PAGE = 25;
const RUNS = 5;
const ADMIN_TOKEN = 'bench-admin-token-of-enough-length-0123456789';

/** Stands in for scrypt: the accounts only need to exist. */
const noHashing = { hash: async () => 'scrypt$1$1$1$AA==$AA==' } as unknown as PasswordHasher;

const pad = (i: number) => String(i).padStart(6, '0');

/** `count` accounts, oldest first, each a minute older than the next, with a profile and a bill. */
async function seed(dataDir: string, count: number) {
  preparePrivateFolder(dataDir);
  const db = openDatabase(dataDir);
  const start = Date.now() - count * 60_000;
  let clock = start;
  const accounts = new AccountService(db, {
    publicUrl: () => 'http://localhost',
    log: () => undefined,
    limits: withDefaults({ signUpsPerClientHour: Number.MAX_SAFE_INTEGER }),
    hasher: noHashing,
    now: () => clock,
  });
  const uids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    clock = start + i * 60_000;
    const { uid } = await accounts.create(`person-${pad(i)}@example.com`, 'secret1', 'bench');
    uids.push(uid);
  }
  db.close();
  return { uids, start };
}

async function seedDocuments(
  store: Awaited<ReturnType<typeof startServer>>['store'],
  uids: string[],
  start: number,
) {
  const BATCH = 500;
  for (let from = 0; from < uids.length; from += BATCH) {
    await store.runTransaction(async (transaction) => {
      for (const [j, uid] of uids.slice(from, from + BATCH).entries()) {
        const i = from + j;
        const name = `Person ${pad(i)}`;
        transaction.set('profile', uid, {
          uid,
          name,
          email: `person-${pad(i)}@example.com`,
          status: 'pending',
        });
        transaction.set('bills', `bill-${pad(i)}`, {
          uid,
          billId: `bill-${pad(i)}`,
          code: `CODE-${pad(i)}`,
          ownerName: name,
          billingCompanyName: 'K-Electric',
          category: 'Electricity',
          customCategory: null,
          dueAmount: 1000 + i,
          createdAt: StoreTimestamp.fromMillis(start + i * 60_000),
          dueDate: StoreTimestamp.fromMillis(start + 90 * 86_400_000),
          installments: 2,
          status: 'pending',
          receiptStatus: 'not_uploaded',
          receiptUrl: null,
        });
      }
    });
  }
}

const nextOf = (response: Response) =>
  /<([^>]+)>;\s*rel="next"/.exec(response.headers.get('link') ?? '')?.[1] ?? null;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function bench(count: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-console-bench-'));
  try {
    const { uids, start } = await seed(dataDir, count);
    const server = await startServer({
      dataDir,
      port: 0,
      adminToken: ADMIN_TOKEN,
      log: () => undefined,
    });
    try {
      await seedDocuments(server.store, uids, start);
      const get = async (path: string) => {
        const response = await fetch(`${server.url}${path}`, {
          headers: { Authorization: `Bearer ${ADMIN_TOKEN}` },
        });
        if (response.status !== 200) {
          throw new Error(`${path}: ${response.status} ${await response.text()}`);
        }
        return { items: (await response.json()) as unknown[], next: nextOf(response) };
      };
      /** The median time of the first page, of RUNS. */
      const firstPage = async (path: string) => {
        const times: number[] = [];
        for (let run = 0; run < RUNS; run += 1) {
          const began = performance.now();
          const page = await get(path);
          times.push(performance.now() - began);
          if (page.items.length !== PAGE) throw new Error(`${path}: ${page.items.length} items`);
        }
        return `${median(times).toFixed(1)} ms`;
      };
      /** Pages until the one match shows: how many, and how long they took together. */
      const searchUntilFound = async (path: string) => {
        const began = performance.now();
        let pages = 0;
        let next: string | null = path;
        while (next !== null) {
          const page = await get(next);
          pages += 1;
          if (page.items.length > 0) {
            const ms = performance.now() - began;
            return `${pages} page${pages === 1 ? '' : 's'}, ${ms.toFixed(1)} ms`;
          }
          next = page.next;
        }
        throw new Error(`${path}: nothing found`);
      };
      // The matches a search reaches last: the oldest, newest first; the last name, by name.
      const oldest = pad(0);
      const lastByName = pad(count - 1);
      const rows: [string, string][] = [
        ['users, newest first', await firstPage(`/admin/api/users?limit=${PAGE}`)],
        ['users, by name', await firstPage(`/admin/api/users?limit=${PAGE}&sort=name`)],
        [
          'bills, newest first',
          await firstPage(`/admin/api/documents/bills?limit=${PAGE}&sort=newest`),
        ],
        [
          `find "son-${oldest}@" among users (newest first)`,
          await searchUntilFound(`/admin/api/users?limit=${PAGE}&search=son-${oldest}@`),
        ],
        [
          `find "son-${lastByName}@" among users (by name)`,
          await searchUntilFound(
            `/admin/api/users?limit=${PAGE}&sort=name&search=son-${lastByName}@`,
          ),
        ],
        [
          `find "de-${oldest}" among bills (newest first)`,
          await searchUntilFound(
            `/admin/api/documents/bills?limit=${PAGE}&sort=newest&search=de-${oldest}`,
          ),
        ],
      ];
      console.log(`\n${count.toLocaleString('en')} users, each with a bill:`);
      for (const [what, figure] of rows) console.log(`  ${what.padEnd(48)} ${figure}`);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  console.log(
    `Pages of ${PAGE}; a search reads at most ${DEFAULT_LIMITS.adminSearchScan} documents a page.`,
  );
  for (const count of SIZES.length > 0 ? SIZES : [1000, 10_000]) await bench(count);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

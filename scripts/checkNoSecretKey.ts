/**
 * Fails when the web build holds a secret key of the payment service: any sk_/rk_ key, and the
 * backend's own key when it is set in this environment. Run by `npm run test:e2e` after the build.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { webDir } from './buildWeb';

const keyPattern = /\b[sr]k_(?:test|live)_[0-9A-Za-z]{10,}/;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** The files of a build that hold a secret key, with what was found (shortened). */
export function findSecretKeys(dir: string, ownKey = process.env.TARVELO_STRIPE_SECRET_KEY) {
  const found: string[] = [];
  for (const file of files(dir)) {
    if (!/\.(js|html|json|map|txt)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    const match = keyPattern.exec(text)?.[0] ?? (ownKey && text.includes(ownKey) ? ownKey : null);
    if (match) found.push(`${relative(dir, file)}: ${match.slice(0, 12)}…`);
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = findSecretKeys(webDir);
  if (found.length > 0) {
    console.error(`The web build holds a secret key of the payment service:\n${found.join('\n')}`);
    process.exit(1);
  }
  console.log('The web build holds no secret key of the payment service.');
}

import { readFileSync } from 'node:fs';

import { expect, type Page } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Findings a person using a screen reader, a keyboard or weak eyes is stopped by. */
const blocking = new Set(['serious', 'critical']);

function describe(violation: Result): string {
  const where = violation.nodes
    .slice(0, 5)
    .map(
      (node) =>
        `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join('; ')}`,
    )
    .join('\n');
  return `${violation.id} (${violation.impact}, ${violation.nodes.length}×): ${violation.help}\n${where}`;
}

/**
 * Runs axe-core over what the page shows now and fails on every serious or critical finding,
 * naming the screen. Transitions are let finish first, so that a half-faded bar or a sheet in
 * mid-slide is not judged on colours it only passes through.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
    ).axe.run(document, { resultTypes: ['violations'] }),
  );
  const found = results.violations.filter((v) => blocking.has(v.impact ?? '')).map(describe);
  expect.soft(found, `serious or critical accessibility findings on ${screen}`).toEqual([]);
}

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

/** The inline styles of the page, where JavaScript-driven animations write each frame. */
const inlineStyles = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[style]'))
    // A spinner turns for as long as it is shown.
    .filter((element) => !element.closest('[role="progressbar"]'))
    .map((element) => element.style.cssText)
    .join('|');

/**
 * Waits for transitions to finish, so that a half-faded bar or a sheet in mid-slide is not judged
 * on colours it only passes through: CSS animations that end, and inline styles that animations
 * driven by JavaScript change frame by frame.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  let before = await page.evaluate(inlineStyles);
  for (let tries = 0; tries < 50; tries += 1) {
    await page.waitForTimeout(100);
    const now = await page.evaluate(inlineStyles);
    if (now === before) return;
    before = now;
  }
}

/**
 * Runs axe-core over what the page shows now and reports every serious or critical finding,
 * naming the screen. The findings of every screen a journey checks are reported together.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(axeSource);
    // Text of every size at 4.5:1, where the guidelines let large text off with 3:1.
    await page.evaluate(() =>
      (window as unknown as { axe: { configure(spec: object): void } }).axe.configure({
        checks: [
          {
            id: 'color-contrast',
            options: { contrastRatio: { normal: { expected: 4.5 }, large: { expected: 4.5 } } },
          },
        ],
      }),
    );
  }
  const results = await page.evaluate(() =>
    (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
    ).axe.run(document, { resultTypes: ['violations'] }),
  );
  const found = results.violations.filter((v) => blocking.has(v.impact ?? '')).map(describe);
  expect.soft(found, `serious or critical accessibility findings on ${screen}`).toEqual([]);
}

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { messageBar } from './pictures';
import { visible } from './screens';
import { approvedUser } from './seedAccounts';

/** The code points of the star glyphs in the app's icon font. */
const starGlyphs = [0xf04ce, 0xf04d0, 0xf04d2].map((code) => String.fromCodePoint(code));

async function openFeedback(app: Page) {
  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await visible(app, 'profile-tile-feedback').click();
  await expect(app.getByText('Rate Our App')).toBeVisible();
  // Aimed at once the sheet has finished sliding up.
  const top = async () => (await visible(app, 'feedback-sheet').boundingBox())?.y;
  let before = await top();
  await expect
    .poll(async () => {
      const now = await top();
      const still = now === before;
      before = now;
      return still;
    })
    .toBe(true);
}

/** Presses at one point, moves in steps to another and lets go, as a finger or a mouse does. */
async function drag(app: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await app.mouse.move(from.x, from.y);
  await app.mouse.down();
  await app.mouse.move(to.x, to.y, { steps: 12 });
  await app.mouse.up();
}

test('the stars draw with their glyphs, a drag across them rates, and a drag down closes the sheet', async ({
  app,
  backOffice,
}) => {
  await approvedUser(app, backOffice, 'stars');
  await openFeedback(app);

  // Every star is one of the star glyphs, none the "?" of a glyph missing from the font.
  const stars = visible(app, 'feedback-rating').getByText(/./);
  await expect(stars).toHaveCount(5);
  for (const text of await stars.allTextContents()) expect(starGlyphs).toContain(text);

  const rating = app.getByRole('slider', { name: 'Rating' });
  const first = await visible(app, 'feedback-star-1').boundingBox();
  const last = await visible(app, 'feedback-star-5').boundingBox();
  if (!first || !last) throw new Error('stars not laid out');
  const middle = first.y + first.height / 2;
  await drag(app, { x: first.x + 5, y: middle }, { x: last.x + last.width - 5, y: middle });
  await expect(rating).toHaveAttribute('aria-valuenow', '5');
  // Keyboard and screen-reader steps still work after a drag.
  await rating.focus();
  await app.keyboard.press('ArrowLeft');
  await expect(rating).toHaveAttribute('aria-valuetext', '4.5 of 5 stars');

  const sheet = await visible(app, 'feedback-sheet').boundingBox();
  if (!sheet) throw new Error('sheet not laid out');
  const top = { x: sheet.x + sheet.width / 2, y: sheet.y + 12 };
  await drag(app, top, { x: top.x, y: top.y + 150 });
  await expect(app.getByText('Rate Our App')).toBeHidden();
  await expect(messageBar(app, 'Thank you for your feedback!')).toHaveCount(0);
});

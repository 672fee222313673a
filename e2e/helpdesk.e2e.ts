/*
 * Takes one approved user through three screens reached from the profile: support, notifications
 * and terms. Support is checked from the app to the back office, by reading the stored request.
 * The other two go the opposite way: documents are written through the back office first, then the
 * screen is opened and its rows are compared. The user's id ties the steps together, as it picks
 * out this journey's own documents among everyone's.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { approvedUser } from './seedAccounts';
import { visible } from './screens';

// The shown times are the device's local time: the journey fixes the browser's zone.
test.use({ timezoneId: 'Asia/Karachi' });

const messageBar = (page: Page, text: string) =>
  page.getByTestId('message-bar').getByText(text, { exact: true });

const onScreen = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Wraps an ISO time in the form the back office documents use for a timestamp field.
 */
const timestamp = (iso: string) => ({ $timestamp: iso });

async function openProfileTile(app: Page, tile: string) {
  await app.getByRole('tab', { name: 'Profile', exact: true }).click();
  await onScreen(app, tile).click();
}

async function chooseSubject(app: Page, subject: string) {
  await visible(app, 'support-subject').click();
  await app.getByRole('menuitem', { name: subject, exact: true }).click();
}

// The journey enters through the profile screen's tiles ("Customer Support & Help Center",
// "Notification", "Terms of Use and Policy").
test('support, notifications and terms from the profile screen', async ({ app, backOffice }) => {
  const uid = await approvedUser(app, backOffice, 'help');

  // A support request: the custom subject typed under "Other" is not what is sent.
  await openProfileTile(app, 'Customer Support & Help Center');
  await expect(app.getByTestId('screen-/support')).toBeVisible();
  // The match is exact, so the profile tile's longer "Customer Support & Help Center" cannot
  // satisfy it.
  await expect(onScreen(app, 'Customer Support & Help')).toBeVisible();
  await chooseSubject(app, 'Other');
  await visible(app, 'support-custom-subject').fill('Something else');
  await chooseSubject(app, 'Billing Inquiry');
  // Switching to a listed subject removes the custom field, although text was already typed into
  // it.
  await expect(visible(app, 'support-custom-subject')).toHaveCount(0);
  await visible(app, 'support-message').fill('I was charged twice.\nPlease check.');
  await visible(app, 'support-submit').click();
  await expect(messageBar(app, 'Support request submitted')).toBeVisible();
  await expect(app.getByTestId('screen-/support')).toHaveCount(0);
  await expect(app.getByTestId('screen-/main')).toBeVisible();
  const requests = (await backOffice.listDocuments('support_and_help')).filter(
    (r) => r.data.uid === uid,
  );
  // Exactly one, so a single press must not store the request twice.
  expect(requests).toHaveLength(1);
  expect(requests[0]?.data).toMatchObject({
    subject: 'Billing Inquiry',
    description: 'I was charged twice.\nPlease check.',
  });

  // Two notifications for this user, one for someone else.
  await backOffice.addDocument('notifications', {
    uid,
    title: 'Bill approved',
    description: 'Your electricity bill was approved.',
    timestamp: timestamp('2026-03-04T05:06:07.890Z'),
  });
  // This one has the latest time of the three, so it would head the list if it were shown to this
  // user.
  await backOffice.addDocument('notifications', {
    uid: 'someone-else',
    title: 'Not for you',
    description: 'Another user’s notification.',
    timestamp: timestamp('2026-03-06T00:00:00Z'),
  });
  // Written after "Bill approved" and also later in time. It falls in the last second of 5 March
  // in Karachi, five hours ahead of UTC, so a wrong zone or rounding up would change the shown
  // time.
  await backOffice.addDocument('notifications', {
    uid,
    title: 'Installment due',
    description: 'Your first installment is due on Friday.',
    timestamp: timestamp('2026-03-05T18:59:59.999Z'),
  });
  await openProfileTile(app, 'Notification');
  await expect(app.getByTestId('screen-/notifications')).toBeVisible();
  const rows = app.getByTestId('notification-row').filter({ visible: true });
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Installment due');
  await expect(rows.nth(0)).toContainText('Your first installment is due on Friday.');
  // 18:59:59.999 UTC plus five hours is 23:59:59.999, shown with the fraction cut off; rounding
  // would give midnight of the next day.
  await expect(rows.nth(0)).toContainText('2026-03-05 23:59:59');
  await expect(rows.nth(1)).toContainText('Bill approved');
  // 05:06:07.890 UTC becomes 10:06:07, again cut and not rounded to 08.
  await expect(rows.nth(1)).toContainText('2026-03-04 10:06:07');
  await expect(onScreen(app, 'Not for you')).toHaveCount(0);
  // Leaves the notifications screen, since the next tile is opened from the Profile tab.
  await app.goBack();

  // Three terms sections written out of id order, one without a title. Sections are everyone's:
  // the journey's own carry its user's id, in their ids and their texts.
  await backOffice.setDocument(`terms_and_policy/${uid}-03-refunds`, {
    title: 'Refunds',
    description: `Refunds are paid within 14 days (${uid}).`,
  });
  await backOffice.setDocument(`terms_and_policy/${uid}-01-use`, {
    title: 'Terms of Use',
    description: `Use the app for your own bills only (${uid}).`,
  });
  await backOffice.setDocument(`terms_and_policy/${uid}-02-untitled`, {
    description: `Installment charges are shown before you agree (${uid}).`,
  });
  await openProfileTile(app, 'Terms of Use and Policy');
  await expect(app.getByTestId('screen-/terms')).toBeVisible();
  // Each description carries the user's id, so this filter also finds the section that has no
  // title.
  const sections = app
    .getByTestId('terms-section')
    .filter({ visible: true })
    .filter({ hasText: uid });
  await expect(sections).toHaveCount(3);
  // The whole text is compared; title and description are separate elements, so their texts join
  // without a space.
  await expect(sections.nth(0)).toHaveText(
    `Terms of UseUse the app for your own bills only (${uid}).`,
  );
  await expect(sections.nth(1)).toHaveText(
    `Installment charges are shown before you agree (${uid}).`,
  );
  await expect(sections.nth(2)).toHaveText(`RefundsRefunds are paid within 14 days (${uid}).`);
  await expect(sections.nth(0).getByRole('heading')).toHaveText('Terms of Use');
  // A missing title must leave no heading behind, not even an empty one.
  await expect(sections.nth(1).getByRole('heading')).toHaveCount(0);
});

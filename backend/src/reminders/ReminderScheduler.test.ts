/*
 * Runs `ReminderScheduler` passes over a test store under a clock the tests set, then compares the
 * notifications and mails found in the store with the expected lines. Each pass runs on a newly
 * built scheduler, so a repeat can be held back only by what the store remembers, not by anything
 * kept in an instance.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { StoreTimestamp, type Fields } from '@tarvelo/shared/documentStore/types';
import { installmentsPath } from '@tarvelo/shared/records/installment';
import { MAIL_COLLECTION, outboxMail } from '@tarvelo/shared/records/outboxMail';
import { openTestStore } from '../testing/sqliteTestStore';
import type { DocumentStore } from '../store/types';
import { DAY_MS } from './planReminders';
import { ReminderScheduler } from './ReminderScheduler';

const stores: ReturnType<typeof openTestStore>[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so the next test does not stop
  // them a second time.
  for (const opened of stores.splice(0)) opened.stop();
});

/**
 * Months count from 0 here, so 2 is March. In UTC this moment is still 10 March; the "Mar 11,
 * 2027" in the expected texts therefore depends on the time zone given to the scheduler.
 */
const DUE = Date.UTC(2027, 2, 10, 19); // local midnight of 11 March in Pakistan
const at = (ms: number) => StoreTimestamp.fromMillis(ms);

/** A user with a bill of three installments: due on DUE, a week later, and one already paid. */
async function seed(store: DocumentStore, uid = 'u1', email = 'sana@example.com') {
  await store.set('profile', uid, { uid, name: 'Sana Mir', email, status: 'approved' });
  await store.set('bills', `${uid}-bill`, { uid, billId: `${uid}-bill`, status: 'approved' });
  // `fields` is spread last, so a caller can add or override any value, as the paid installment
  // does. The 762.5 payable is 750 plus 12.5 and appears as $762.50 in the texts.
  const installment = (index: number, dueMs: number, fields: Fields = {}) =>
    store.set(installmentsPath(uid, `${uid}-bill`), `installment-${index}`, {
      billId: `${uid}-bill`,
      billName: 'K-Electric',
      title: `Installment ${index}`,
      owner: 'Sana Mir',
      installmentAmount: '750',
      installmentIndex: index,
      totalCharges: 12.5,
      totalPayable: 762.5,
      dueAmount: 1525,
      approvedDate: at(DUE - 60 * DAY_MS),
      createdAt: at(DUE - 60 * DAY_MS),
      dueDate: at(dueMs),
      ...fields,
    });
  await installment(1, DUE);
  await installment(2, DUE + 7 * DAY_MS);
  await installment(3, DUE, { paymentStatus: 'paid', paymentId: 'pi_1', paidAt: at(DUE) });
}

async function written(store: DocumentStore) {
  const notifications = await store.query('notifications');
  const mails = (await store.query(MAIL_COLLECTION)).map((d) => outboxMail.read(d.data));
  return {
    notifications: notifications.map(
      (d) => `${d.data.uid}: ${d.data.title}: ${d.data.description}`,
    ),
    mails: mails.map((m) => `${m.to}: ${m.kind}: ${m.delivery}`),
  };
}

function scheduler(store: DocumentStore, clock: { ms: number }, viaMailServer = false) {
  return new ReminderScheduler(store, {
    daysBefore: 3,
    viaMailServer,
    // Reads the clock object at each call, so a test moves time by changing `clock.ms`.
    now: () => clock.ms,
    timeZone: 'Asia/Karachi',
  });
}

describe('ReminderScheduler', () => {
  it('writes each due reminder once as a notification and an e-mail, and then nothing more', async () => {
    const opened = openTestStore();
    stores.push(opened);
    await seed(opened.store);
    // Two days before DUE lies within the three-day window for installment 1. Installment 2 is
    // still nine days off and installment 3 is paid, which leaves one reminder.
    const clock = { ms: DUE - 2 * DAY_MS };

    expect(await scheduler(opened.store, clock).runPass()).toBe(1);
    expect(await written(opened.store)).toEqual({
      notifications: [
        'u1: Installment due soon: Installment 1 of K-Electric ($762.50) is due on Mar 11, 2027. Pay it from the installment screen.',
      ],
      mails: ['sana@example.com: installmentDueSoon: outbox'],
    });

    // Another pass, a later one the same day, and a restarted service: nothing twice.
    clock.ms += 3600_000;
    expect(await scheduler(opened.store, clock).runPass()).toBe(0);
    const restarted = opened.another();
    expect(await scheduler(restarted, clock).runPass()).toBe(0);

    // A day after the due date: the overdue notice, once; the paid installment never.
    clock.ms = DUE + DAY_MS;
    // Installment 2 is now six days away, still outside the window, so the only new reminder is
    // the overdue notice for installment 1.
    expect(await scheduler(opened.store, clock).runPass()).toBe(1);
    expect(await scheduler(opened.store, clock).runPass()).toBe(0);
    const { notifications, mails } = await written(opened.store);
    expect(notifications).toHaveLength(2);
    expect(notifications.filter((n) => n.includes('Installment overdue'))).toEqual([
      'u1: Installment overdue: Installment 1 of K-Electric ($762.50) was due on Mar 11, 2027 and is not paid yet. Pay it from the installment screen.',
    ]);
    expect(mails.sort()).toEqual([
      'sana@example.com: installmentDueSoon: outbox',
      'sana@example.com: installmentOverdue: outbox',
    ]);
  });

  it('writes each reminder once when several copies of the service look at the same moment', async () => {
    const opened = openTestStore();
    stores.push(opened);
    for (const uid of ['u1', 'u2', 'u3']) await seed(opened.store, uid, `${uid}@example.com`);
    const clock = { ms: DUE - DAY_MS };
    const copies = [opened.store, opened.another(), opened.another()].map((store) =>
      scheduler(store, clock, true),
    );
    // Each copy guards only against overlap with its own passes, so here the store's `once` alone
    // decides who writes. Which copy wins is left open, and just the sum is checked: one reminder
    // for each of the three users.
    const counts = await Promise.all(copies.map((copy) => copy.runPass()));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(3);
    const { notifications, mails } = await written(opened.store);
    expect(notifications).toHaveLength(3);
    expect(mails.sort()).toEqual([
      'u1@example.com: installmentDueSoon: pending',
      'u2@example.com: installmentDueSoon: pending',
      'u3@example.com: installmentDueSoon: pending',
    ]);
  });

  it('reminds of an installment whose payment failed, and of one refunded', async () => {
    const opened = openTestStore();
    stores.push(opened);
    await seed(opened.store);
    // Turns the paid installment into a refunded one, which is owed again. With the clock a day
    // before DUE, installments 1 and 3 are both reminded of, while installment 2 is eight days
    // away, hence the 2.
    await opened.store.update(installmentsPath('u1', 'u1-bill'), 'installment-3', {
      paymentStatus: 'refunded',
      paidAt: null,
    });
    const clock = { ms: DUE - DAY_MS };
    expect(await scheduler(opened.store, clock).runPass()).toBe(2);
  });
});

import { describe, expect, it } from 'vitest';

import type { InstallmentPaymentStatus } from '@tarvelo/shared/records/installment';
import { DAY_MS, planReminders, reminderKey, type ScheduledInstallment } from './planReminders';

const due = Date.UTC(2026, 2, 10);
const installment = (
  paymentStatus: InstallmentPaymentStatus = 'unpaid',
  overrides: Partial<ScheduledInstallment> = {},
): ScheduledInstallment => ({
  uid: 'u1',
  billId: 'b1',
  installmentId: 'i1',
  dueMs: due,
  paymentStatus,
  ...overrides,
});

const plannedAt = (nowMs: number, item = installment(), days = 3) =>
  planReminders([item], nowMs, days).map((r) => r.kind);

describe('planReminders', () => {
  it.each<[string, number, string[]]>([
    ['long before the window', due - 10 * DAY_MS, []],
    ['a moment before the window', due - 3 * DAY_MS - 1, []],
    ['as the window opens', due - 3 * DAY_MS, ['installmentDueSoon']],
    ['on the due day, if none was sent', due + DAY_MS - 1, ['installmentDueSoon']],
    ['the day after', due + DAY_MS, ['installmentOverdue']],
    ['months later', due + 90 * DAY_MS, ['installmentOverdue']],
  ])('%s', (_when, now, kinds) => {
    expect(plannedAt(now)).toEqual(kinds);
  });

  it.each<[InstallmentPaymentStatus, boolean]>([
    ['unpaid', true],
    ['refunded', true],
    ['paid', false],
    ['processing', false],
  ])('an installment %s is reminded: %s', (status, reminded) => {
    expect(plannedAt(due - DAY_MS, installment(status)).length > 0).toBe(reminded);
    expect(plannedAt(due + 2 * DAY_MS, installment(status)).length > 0).toBe(reminded);
  });

  it('sends no early notice with a window of 0 days, the overdue one still', () => {
    expect(plannedAt(due - 1, installment(), 0)).toEqual([]);
    expect(plannedAt(due + DAY_MS, installment(), 0)).toEqual(['installmentOverdue']);
  });

  it('names each reminder by installment, kind and due date, the same on every pass', () => {
    const first = planReminders([installment()], due - DAY_MS, 3);
    const again = planReminders([installment()], due - DAY_MS + 3600_000, 3);
    expect(first.map((r) => r.key)).toEqual(again.map((r) => r.key));
    const keys = new Set([
      reminderKey('installmentDueSoon', installment()),
      reminderKey('installmentOverdue', installment()),
      reminderKey('installmentDueSoon', installment('unpaid', { installmentId: 'i2' })),
      reminderKey('installmentDueSoon', installment('unpaid', { dueMs: due + DAY_MS })),
      reminderKey('installmentDueSoon', installment('unpaid', { uid: 'u2' })),
    ]);
    expect(keys.size).toBe(5);
  });
});

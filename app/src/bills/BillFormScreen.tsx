/*
 * Draws the bill form and runs its one action, the submission. The controls write straight into
 * `BillProvider`; on save the checks read the same values back, the due date is tested separately,
 * and `submitBill` builds and stores the record. Success empties the form through the holder and
 * queues two messages, while a failure shows its reason and leaves the values alone. The screen
 * itself keeps only whether the picker is open and whether a submission is running.
 */
import { formatDay } from '@tarvelo/shared/dates/formats';
import { dueDateDays } from '@tarvelo/shared/records/bill';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { AuthProvider } from '../accounts/AuthProvider';
import { DateTime } from '../lib/DateTime';
import { readableError } from '../shell/AppException';
import { DatePickerDialog } from '../shell/DatePickerDialog';
import { FormChecks } from '../shell/FormChecks';
import { FormColumn } from '../shell/FormColumn';
import { FormTextField } from '../shell/FormTextField';
import { showMessage } from '../shell/MessageBarQueue';
import { PrimaryButton } from '../shell/PrimaryButton';
import { useHolder } from '../shell/RegistryContext';
import { fieldRadius } from '../shell/theme';
import { useEditable } from '../shell/useEditable';
import { useFormChecks } from '../shell/useFormChecks';
import { BillProvider, type BillType } from './BillProvider';
import { ChoiceField, type Choice } from './ChoiceField';

/**
 * The first two values are stored as the bill's category as they stand; "Other" is replaced there
 * by the text the user types.
 */
const billTypes: readonly Choice<BillType>[] = [
  { label: 'Electricity', value: 'Electricity' },
  { label: 'Internet', value: 'Internet' },
  { label: 'Other', value: 'Other' },
];

/**
 * The values are numbers, as the record stores them; the field below shows a held number other
 * than these two as no choice.
 */
const installmentChoices: readonly Choice<number>[] = [
  { label: '2 Installments', value: 2 },
  { label: '4 Installments', value: 4 },
];

/** The picker offers the days a bill may fall due (the store refuses others), both included. */
export const dueDateRange = {
  startDate: new Date(dueDateDays.first.year, dueDateDays.first.month - 1, dueDateDays.first.day),
  endDate: new Date(dueDateDays.last.year, dueDateDays.last.month - 1, dueDateDays.last.day),
};

/**
 * A check answers its message when it fails and null when the value is fine.
 */
const orNull = (failed: boolean, message: string) => (failed ? message : null);

/** The form's checks, read from the values the holder keeps. */
function billChecks(bills: BillProvider) {
  // Each check is a function that reads the holder when it runs, so one `FormChecks` stays valid
  // through all edits. The keys are the names the controls pass to `checked`.
  return new FormChecks({
    code: () => orNull(bills.code.text === '', 'Enter bill code'),
    ownerName: () => orNull(bills.ownerName.text === '', 'Enter name'),
    billingCompanyName: () => orNull(bills.billingCompanyName.text === '', 'Enter company name'),
    billType: () => orNull(bills.billType.value === null, 'Select bill type'),
    // Counts only under "Other". For the other types the field is not drawn, and a failure here
    // would block the form without a visible message.
    customBillType: () =>
      orNull(
        bills.billType.value === 'Other' && bills.customBillType.text === '',
        'Enter custom bill type',
      ),
    dueAmount: () => {
      // Tested first, since an empty text also reads as 0 and would otherwise get the message for
      // an invalid amount.
      if (bills.amountText.text === '') return 'Enter bill amount';
      // Letters, zero and negative amounts would hand in a bill of nothing.
      return orNull(!(bills.dueAmount > 0), 'Enter a valid amount');
    },
    // Refuses null, and 0 as well, the count `submitBill` writes when none is chosen.
    installments: () => orNull(!bills.installments.value, 'Please select installment'),
  });
}

/**
 * Entering a bill and handing it in. Every value lives in the app-wide `BillProvider`, which the
 * controls are bound to, so the form shows exactly what the holder will send. Leaving the form
 * ends the visit: the next one shows the kept code, choices and due date with the typed texts
 * empty.
 */
export function BillFormScreen() {
  const bills = useHolder(BillProvider);
  const theme = useTheme();
  // An edit notifies only what is bound to that value, so the screen subscribes to these three
  // itself. Without that, choosing "Other" would not bring up the own-type field, nor would a
  // picked day appear in the date row.
  const billType = useEditable(bills.billType);
  const installments = useEditable(bills.installments);
  const dueDate = useEditable(bills.dueDate);
  // Made once per holder, so that `useFormChecks` gets the same object at every render.
  const checks = useMemo(() => billChecks(bills), [bills]);
  const checked = useFormChecks(checks);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Serves the button's look only. State changes show at the next render, so two quick taps could
  // both still read false; the ref below changes at once and is the actual guard.
  const [busy, setBusy] = useState(false);
  // An empty text when nobody is signed in.
  const uid = useHolder(AuthProvider).user?.uid ?? '';
  // One submission at a time: a second tap, or Enter, must not hand the same bill in twice.
  const submitting = useRef(false);
  // The effect does nothing on mounting; its cleanup ends the visit when the screen unmounts.
  useEffect(() => () => bills.endVisit(), [bills]);

  const save = () => {
    if (submitting.current) return;
    // Runs before the date is looked at, so the field messages appear even when the date is
    // missing as well.
    const valid = checks.validate();
    if (!valid || bills.dueDate.value === null) {
      showMessage('Please fill all fields and select due date');
      return;
    }
    // Set before the call, so that a press arriving while the save runs returns at the top.
    submitting.current = true;
    setBusy(true);
    bills.submitBill(uid).then(
      () => {
        // By now `submitBill` has cleared the holder, so a further press meets an empty form and
        // is refused by the checks.
        submitting.current = false;
        setBusy(false);
        showMessage('Bill Submitted Successfully');
        showMessage('Waiting for admin approval before proceeding');
      },
      (error: unknown) => {
        // Every value stays for another attempt.
        submitting.current = false;
        setBusy(false);
        showMessage(readableError(error));
      },
    );
  };

  // Spread into every text field, so Enter in any of them submits. `as const` keeps "go" a literal
  // type rather than a plain string.
  const submitOnEnter = { onSubmitEditing: save, returnKeyType: 'go' } as const;
  const dueDateText = dueDate ? `Due Date: ${formatDay(dueDate.parts)}` : 'Select Due Date';

  return (
    <FormColumn placement="top">
      <FormTextField
        buffer={bills.code}
        label="Bill Code / ID"
        {...checked('code')}
        {...submitOnEnter}
        testID="bill-code"
      />
      <FormTextField
        buffer={bills.ownerName}
        label="Owner Name"
        {...checked('ownerName')}
        {...submitOnEnter}
        testID="bill-owner"
      />
      <FormTextField
        buffer={bills.billingCompanyName}
        label="Billing Company Name"
        {...checked('billingCompanyName')}
        {...submitOnEnter}
        testID="bill-company"
      />
      <ChoiceField
        label="Bill Type"
        hint="Select Bill Type"
        choices={billTypes}
        value={billType}
        onChange={bills.billType.set}
        {...checked('billType')}
        testID="bill-type"
      />
      {billType === 'Other' ? (
        <FormTextField
          buffer={bills.customBillType}
          label="Enter Custom Bill Type"
          {...checked('customBillType')}
          {...submitOnEnter}
          testID="bill-custom-type"
        />
      ) : null}
      <FormTextField
        buffer={bills.amountText}
        label="Bill Amount (Due Date)"
        keyboardType="numeric"
        {...checked('dueAmount')}
        {...submitOnEnter}
        testID="bill-amount"
      />
      <ChoiceField
        label="Select Installments"
        hint="Please select installment"
        choices={installmentChoices}
        value={installments === 2 || installments === 4 ? installments : null}
        onChange={bills.installments.set}
        {...checked('installments')}
        testID="bill-installments"
      />
      <Pressable
        onPress={() => setPickerOpen(true)}
        // Named by its text, which shows the chosen date.
        accessibilityRole="button"
        testID="bill-due-date"
        style={[styles.dateRow, { borderColor: theme.colors.outline }]}
      >
        <Icon source="calendar" size={24} color={theme.colors.primary} />
        <Text variant="bodyLarge">{dueDateText}</Text>
      </Pressable>
      <PrimaryButton label="Save Bill" busy={busy} onPress={save} testID="bill-save" />
      <DatePickerDialog
        visible={pickerOpen}
        label="Due Date"
        date={new Date()}
        validRange={dueDateRange}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={(date) => {
          // Closes in either case; a confirmation without a day leaves the earlier due date as it
          // was.
          setPickerOpen(false);
          if (!date) return;
          // Takes over the calendar day by its local parts, with the month moved from 0-based to
          // 1-based: `new Date(2026, 6, 4)` becomes `localDate(2026, 7, 4)`. Converting through
          // UTC could shift the day.
          bills.dueDate.set(
            DateTime.localDate(date.getFullYear(), date.getMonth() + 1, date.getDate()),
          );
        }}
      />
    </FormColumn>
  );
}

/**
 * The date row has a minimum height, not a fixed one, so it can grow with larger text.
 */
const styles = StyleSheet.create({
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: fieldRadius,
    paddingHorizontal: 14,
    minHeight: 56,
  },
});

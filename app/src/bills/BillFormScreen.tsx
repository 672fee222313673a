import { dueDateDays } from '@tarvelo/shared/records/bill';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { AuthProvider } from '../accounts/AuthProvider';
import { DateTime } from '../lib/DateTime';
import { readableError } from '../shell/AppException';
import { DatePickerDialog } from '../shell/DatePickerDialog';
import { FormColumn } from '../shell/FormColumn';
import { showMessage } from '../shell/MessageBarQueue';
import { PrimaryButton } from '../shell/PrimaryButton';
import { useHolder, useWatched } from '../shell/RegistryContext';
import { fieldRadius } from '../shell/theme';
import { BillProvider, type BillType } from './BillProvider';
import { ChoiceField, type Choice } from './ChoiceField';
import { parseAmount } from './parseAmount';

const billTypes: readonly Choice<BillType>[] = [
  { label: 'Electricity', value: 'Electricity' },
  { label: 'Internet', value: 'Internet' },
  { label: 'Other', value: 'Other' },
];

const installmentChoices: readonly Choice<number>[] = [
  { label: '2 Installments', value: 2 },
  { label: '4 Installments', value: 4 },
];

/** The picker offers the days a bill may fall due (the store refuses others), both included. */
export const dueDateRange = {
  startDate: new Date(dueDateDays.first.year, dueDateDays.first.month - 1, dueDateDays.first.day),
  endDate: new Date(dueDateDays.last.year, dueDateDays.last.month - 1, dueDateDays.last.day),
};

type FieldName =
  | 'code'
  | 'ownerName'
  | 'billingCompanyName'
  | 'billType'
  | 'customBillType'
  | 'dueAmount'
  | 'installments';

type Errors = Partial<Record<FieldName, string>>;

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  testID: string;
  numeric?: boolean;
}

function FormTextField({ label, value, onChangeText, error, testID, numeric }: FieldProps) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={numeric ? 'numeric' : 'default'}
        error={Boolean(error)}
        outlineStyle={{ borderRadius: fieldRadius }}
        accessibilityLabel={label}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Entering a bill and handing it in. The values live in the app-wide `BillProvider`; the text
 * fields other than the code start empty on each visit and are emptied with the holder after a
 * successful submission, so that what the screen shows is what will be sent.
 */
export function BillFormScreen() {
  const bills = useWatched(BillProvider);
  const theme = useTheme();
  // The holder's plain fields change without a notify; this redraws after such a change.
  const [, redraw] = useState(0);
  const [ownerName, setOwnerName] = useState('');
  const [companyName, setCompanyName] = useState('');
  const [customType, setCustomType] = useState('');
  const [amount, setAmount] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [pickerOpen, setPickerOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const uid = useHolder(AuthProvider).user?.uid ?? '';

  const set = <K extends 'code' | 'ownerName' | 'billingCompanyName' | 'customBillType'>(
    key: K,
    text: string,
    show?: (text: string) => void,
  ) => {
    bills.setValues({ [key]: text });
    if (show) show(text);
    else redraw((n) => n + 1);
  };

  const validate = (): Errors => {
    const found: Errors = {};
    if (bills.code === '') found.code = 'Enter bill code';
    if (ownerName === '') found.ownerName = 'Enter name';
    if (companyName === '') found.billingCompanyName = 'Enter company name';
    if (bills.billType === null) found.billType = 'Select bill type';
    if (bills.billType === 'Other' && customType === '') {
      found.customBillType = 'Enter custom bill type';
    }
    if (amount === '') found.dueAmount = 'Enter bill amount';
    if (!bills.installments) found.installments = 'Please select installment';
    return found;
  };

  const save = () => {
    // One submission at a time: a second tap must not hand the same bill in twice.
    if (busy) return;
    const found = validate();
    setErrors(found);
    if (Object.keys(found).length > 0 || bills.dueDate === null) {
      showMessage('Please fill all fields and select due date');
      return;
    }
    setBusy(true);
    bills.submitBill(uid).then(
      () => {
        setBusy(false);
        setOwnerName('');
        setCompanyName('');
        setCustomType('');
        setAmount('');
        showMessage('Bill Submitted Successfully');
        showMessage('Waiting for admin approval before proceeding');
      },
      (error: unknown) => {
        // Every value stays for another attempt.
        setBusy(false);
        showMessage(readableError(error));
      },
    );
  };

  return (
    <FormColumn>
      <FormTextField
        label="Bill Code / ID"
        value={bills.code}
        onChangeText={(text) => set('code', text)}
        error={errors.code}
        testID="bill-code"
      />
      <FormTextField
        label="Owner Name"
        value={ownerName}
        onChangeText={(text) => set('ownerName', text, setOwnerName)}
        error={errors.ownerName}
        testID="bill-owner"
      />
      <FormTextField
        label="Billing Company Name"
        value={companyName}
        onChangeText={(text) => set('billingCompanyName', text, setCompanyName)}
        error={errors.billingCompanyName}
        testID="bill-company"
      />
      <ChoiceField
        label="Bill Type"
        hint="Select Bill Type"
        choices={billTypes}
        value={bills.billType}
        onChange={(value) => {
          bills.setValues({ billType: value });
          redraw((n) => n + 1);
        }}
        error={errors.billType ?? null}
        testID="bill-type"
      />
      {bills.billType === 'Other' ? (
        <FormTextField
          label="Enter Custom Bill Type"
          value={customType}
          onChangeText={(text) => set('customBillType', text, setCustomType)}
          error={errors.customBillType}
          testID="bill-custom-type"
        />
      ) : null}
      <FormTextField
        label="Bill Amount (Due Date)"
        value={amount}
        onChangeText={(text) => {
          bills.setValues({ dueAmount: parseAmount(text) });
          setAmount(text);
        }}
        error={errors.dueAmount}
        testID="bill-amount"
        numeric
      />
      <ChoiceField
        label="Select Installments"
        hint="Please select installment"
        choices={installmentChoices}
        value={bills.installments === 2 || bills.installments === 4 ? bills.installments : null}
        onChange={(value) => {
          bills.setValues({ installments: value });
          redraw((n) => n + 1);
        }}
        error={errors.installments ?? null}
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
        <Text variant="bodyLarge">
          {bills.dueDate ? `Due Date: ${bills.dueDate.formatDate()}` : 'Select Due Date'}
        </Text>
      </Pressable>
      <PrimaryButton label="Save Bill" busy={busy} onPress={save} testID="bill-save" />
      <DatePickerDialog
        visible={pickerOpen}
        label="Due Date"
        date={new Date()}
        validRange={dueDateRange}
        onDismiss={() => setPickerOpen(false)}
        onConfirm={(date) => {
          setPickerOpen(false);
          if (!date) return;
          bills.setValues({
            dueDate: DateTime.localDate(date.getFullYear(), date.getMonth() + 1, date.getDate()),
          });
          redraw((n) => n + 1);
        }}
      />
    </FormColumn>
  );
}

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

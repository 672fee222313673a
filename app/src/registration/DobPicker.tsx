import { DatePickerDialog } from '../shell/DatePickerDialog';

interface Props {
  visible: boolean;
  onPick: (date: Date) => void;
  onDismiss: () => void;
}

const earliest = new Date(1900, 0, 1);

/**
 * The date-of-birth picker: it opens on 1 January 2000 every time, whatever was chosen before,
 * and offers 1 January 1900 to today. A picked day arrives as its local midnight.
 */
export function DobPicker({ visible, onPick, onDismiss }: Props) {
  // Mounted only while open, so that each opening starts afresh.
  if (!visible) return null;
  const today = new Date();
  return (
    <DatePickerDialog
      visible
      date={new Date(2000, 0, 1)}
      validRange={{ startDate: earliest, endDate: today }}
      startYear={1900}
      endYear={today.getFullYear()}
      label="Date of birth"
      onDismiss={onDismiss}
      onConfirm={(date) => {
        onDismiss();
        if (date) onPick(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
      }}
    />
  );
}

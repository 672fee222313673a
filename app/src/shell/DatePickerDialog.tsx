import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent, en, registerTranslation } from 'react-native-paper-dates';

import type { IconName } from './icons';
import { useFieldNames } from './useFieldNames';

registerTranslation('en', en);

/** The glyphs the picker draws: its close button and the toggle between calendar and typing. */
const pickerIcons: { closeIcon: IconName; editIcon: IconName; calendarIcon: IconName } = {
  closeIcon: 'close',
  editIcon: 'pencil-outline',
  calendarIcon: 'calendar-blank',
};

interface Props {
  visible: boolean;
  /** Names the dialog and its typed-in field. */
  label: string;
  /** The day the calendar opens on. */
  date: Date;
  validRange: { startDate?: Date; endDate?: Date };
  startYear?: number;
  endYear?: number;
  onDismiss: () => void;
  /** The chosen day, or undefined when none was chosen. */
  onConfirm: (date: Date | undefined) => void;
}

/**
 * One day chosen in a calendar, or typed in, in a dialog of its own: Paper's date picker content
 * in a modal that is named after what it asks, that Escape and the back button close, and whose
 * icons come from the app's list.
 */
export function DatePickerDialog({ visible, label, onDismiss, onConfirm, ...calendar }: Props) {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const fieldNames = useFieldNames(`${label} (MM/DD/YYYY)`);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      aria-label={label}
    >
      {/* Closing by a tap beside the dialog; the dialog's own close button serves the keyboard. */}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={onDismiss}
        focusable={false}
        aria-hidden
      />
      <View style={styles.centre} pointerEvents="box-none">
        <View
          ref={fieldNames}
          style={[
            styles.content,
            { backgroundColor: theme.colors.elevation.level3 },
            width > 650 ? styles.wide : null,
          ]}
        >
          <DatePickerModalContent
            locale="en"
            mode="single"
            label={label}
            onDismiss={onDismiss}
            onConfirm={({ date }) => onConfirm(date)}
            {...pickerIcons}
            {...calendar}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, width: '100%' },
  wide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});

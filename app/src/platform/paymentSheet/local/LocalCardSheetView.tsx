/*
 * Draws the card payment sheet from the state that a LocalCardSheet publishes, and sends the
 * user's actions back to it. The outer component subscribes to that state and shows the modal,
 * with either the form or the success mark inside. The form keeps the typed text and field errors
 * to itself, and passes a card to the sheet only after readCard accepts it. The payment's progress
 * and refusals return through the shared state, never through the form's own.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import {
  Button,
  HelperText,
  Icon,
  IconButton,
  Modal,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import { digitsOf, groupCardNumber } from '@tarvelo/shared/payments/cardNumber';

import { useEscapeKey } from '../../../lib/useEscapeKey';
import { formatExpiry, readCard, type FieldErrors } from './cardEntry';
import type { LocalCardSheet, SheetState } from './LocalCardSheet';

/**
 * The starting text of the three fields; its keys also type the names that the field helper
 * accepts.
 */
const empty = { number: '', expiry: '', cvc: '' };

/** The bottom sheet of the app's own card payment: card fields, the pay button, the outcome. */
export function LocalCardSheetView({ sheet }: { sheet: LocalCardSheet }) {
  // React calls both functions detached from the sheet, so they must work without a receiver. The
  // state function must also return the same object until something changes, as a new object on
  // each call would make React render again and again.
  const state = useSyncExternalStore(sheet.subscribe, sheet.state, sheet.state);
  // A sheet whose screen goes away is closed, so that its payment does not wait for ever.
  useEffect(() => () => sheet.close(), [sheet]);
  // While this is true the close button, the backdrop tap and the Escape key are all switched off
  // together. The effect's cleanup above is not held back by it: an unmount closes the sheet even
  // in the middle of a payment.
  const busy = state.phase === 'paying';
  // As a tap beside it does: not while a payment is under way.
  useEscapeKey(state.phase !== 'closed' && !busy, sheet.close);

  return (
    <Portal>
      <Modal
        visible={state.phase !== 'closed'}
        onDismiss={sheet.close}
        dismissable={!busy}
        style={styles.modal}
        contentContainerStyle={styles.sheet}
      >
        <View testID="card-sheet" style={styles.header}>
          <Text variant="titleLarge" style={styles.title}>
            {state.merchantDisplayName}
          </Text>
          <IconButton
            icon="close"
            onPress={sheet.close}
            disabled={busy}
            accessibilityLabel="Close"
            testID="card-sheet-close"
          />
        </View>
        {state.phase === 'succeeded' ? (
          <View style={styles.success} testID="card-sheet-success">
            <Icon source="check-circle" size={64} color="#2e7d32" />
            <Text variant="titleMedium">Payment complete</Text>
          </View>
        ) : (
          // Each presentation starts with empty fields; a refusal keeps them for another try.
          <CardForm key={state.presentation} sheet={sheet} state={state} />
        )}
      </Modal>
    </Portal>
  );
}

/**
 * Two kinds of error show here: messages under the fields come from the local check, while the
 * alert above the button is the sheet's own refusal from the state.
 */
function CardForm({ sheet, state }: { sheet: LocalCardSheet; state: SheetState }) {
  const [typed, setTyped] = useState(empty);
  const [errors, setErrors] = useState<FieldErrors>({});
  const busy = state.phase === 'paying';
  // Checks the fields first and hands the card to the sheet only if all of them pass. Typing does
  // not clear a field's message; the next press replaces the whole set.
  const pay = () => {
    // The clock is read at each press, so the expiry is judged against the current month and not
    // the month when the form was first drawn.
    const read = readCard(typed, new Date());
    // The result holds either errors or a card, and this test tells TypeScript which one it is.
    if ('errors' in read) {
      setErrors(read.errors);
      return;
    }
    // Messages from an earlier press would otherwise stay under fields that have now passed.
    setErrors({});
    // The result is not awaited: the phase and error in the state bring it back to this form.
    void sheet.pay(read.card);
  };
  // The props shared by the three inputs, spread before each input's own. For 'number' this gives
  // the typed number, the test id card-number and an error outline if that key has a message.
  const field = (key: keyof typeof empty) => ({
    value: typed[key],
    mode: 'outlined' as const,
    disabled: busy,
    error: errors[key] !== undefined,
    testID: `card-${key}`,
  });

  // The change handlers store the formatted text, so the inputs show what the formatters return
  // and not the raw keystrokes. A number may take 23 characters: 19 digits in groups of four need
  // four spaces.
  return (
    <View style={styles.fields}>
      <TextInput
        {...field('number')}
        label="Card number"
        accessibilityLabel="Card number"
        keyboardType="number-pad"
        autoComplete="cc-number"
        placeholder="1234 1234 1234 1234"
        onChangeText={(text) => setTyped((t) => ({ ...t, number: groupCardNumber(text) }))}
        maxLength={23}
      />
      <HelperText type="error" visible={errors.number !== undefined}>
        {errors.number}
      </HelperText>
      <View style={styles.row}>
        <View style={styles.half}>
          <TextInput
            {...field('expiry')}
            label="Expiry (MM/YY)"
            accessibilityLabel="Expiry (MM/YY)"
            keyboardType="number-pad"
            autoComplete="cc-exp"
            placeholder="MM/YY"
            onChangeText={(text) => setTyped((t) => ({ ...t, expiry: formatExpiry(text) }))}
            maxLength={5}
          />
          <HelperText type="error" visible={errors.expiry !== undefined}>
            {errors.expiry}
          </HelperText>
        </View>
        <View style={styles.half}>
          <TextInput
            {...field('cvc')}
            label="CVC"
            accessibilityLabel="CVC"
            keyboardType="number-pad"
            autoComplete="cc-csc"
            secureTextEntry
            onChangeText={(text) => setTyped((t) => ({ ...t, cvc: digitsOf(text).slice(0, 4) }))}
            maxLength={4}
          />
          <HelperText type="error" visible={errors.cvc !== undefined}>
            {errors.cvc}
          </HelperText>
        </View>
      </View>
      {state.error !== null && (
        <Text accessibilityRole="alert" style={styles.error} testID="card-sheet-error">
          {state.error}
        </Text>
      )}
      <Button
        mode="contained"
        onPress={pay}
        // The platform's own spinner rather than Paper's `loading`, which in the browser turns in
        // JavaScript frame by frame.
        icon={
          busy
            ? ({ size, color }) => (
                <ActivityIndicator size={size} color={color} accessibilityLabel="Paying" />
              )
            : undefined
        }
        disabled={busy}
        testID="card-pay"
        accessibilityLabel={`Pay ${state.amountText}`}
        contentStyle={styles.payContent}
      >
        {`Pay ${state.amountText}`}
      </Button>
    </View>
  );
}

/**
 * The modal's flex-end pushes the sheet to the bottom edge. It fills a narrow screen, and above a
 * width of 560 it stops growing and stays centred.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: 'white',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingBottom: 28,
    paddingTop: 8,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontWeight: 'bold' },
  fields: { gap: 2 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  error: { color: '#b00020', marginBottom: 12, fontSize: 15 },
  payContent: { paddingVertical: 8 },
  success: { alignItems: 'center', gap: 12, paddingVertical: 32 },
});

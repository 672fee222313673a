import { StyleSheet, View } from 'react-native';

const green = '#4CAF50';

/** Two equal segments side by side: the current step's green, the other white. */
export function StepProgress({ step }: { step: 1 | 2 }) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Step ${step} of 2`}
      accessibilityValue={{ min: 1, max: 2, now: step }}
      testID="step-progress"
    >
      {([1, 2] as const).map((segment) => (
        <View
          key={segment}
          testID={`step-segment-${segment}`}
          style={[styles.segment, { backgroundColor: segment === step ? green : 'white' }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 2 },
  // The white segment keeps a faint edge so that it shows on a white screen.
  segment: { flex: 1, height: 5, borderWidth: StyleSheet.hairlineWidth, borderColor: '#DDDDDD' },
});

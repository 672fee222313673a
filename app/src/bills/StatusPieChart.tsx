import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Circle, G } from 'react-native-svg';

import { RingArc } from './RingArc';
import { MID_RADIUS, RING_WIDTH, ringOf } from './ringGeometry';

export interface PieSection {
  readonly title: string;
  readonly value: number;
  readonly color: string;
}

/**
 * A donut chart of the sections in their given order. Sections of value 0 take no room and carry
 * no label on the ring; with every value 0 the chart is an empty grey ring. The legend names all
 * sections with their values.
 */
export function StatusPieChart({
  sections,
  height,
}: {
  sections: readonly PieSection[];
  height: number;
}) {
  const font = useTheme().fonts.labelSmall.fontFamily;
  const ring = ringOf(sections);
  const chartHeight = height - 40;
  const description = sections.map((s) => `${s.title} ${s.value}`).join(', ');

  return (
    <View
      style={{ height }}
      accessibilityRole="image"
      accessibilityLabel={description}
      testID="status-chart"
    >
      <Svg
        width="100%"
        height={chartHeight}
        viewBox={`-110 -${chartHeight / 2} 220 ${chartHeight}`}
      >
        <G>
          {ring.empty && (
            <Circle
              r={MID_RADIUS}
              stroke="#E0E0E0"
              strokeWidth={RING_WIDTH}
              fill="none"
              testID="status-chart-empty"
            />
          )}
          {ring.sections.map((section) => (
            <RingArc key={section.title} section={section} font={font} />
          ))}
        </G>
      </Svg>
      <View style={styles.legend}>
        {sections.map((s) => (
          <View key={s.title} style={styles.legendItem}>
            <View style={[styles.swatch, { backgroundColor: s.color }]} />
            <Text variant="bodySmall">{`${s.title}: ${s.value}`}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: {
    height: 40,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 16,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 10, height: 10, borderRadius: 5 },
});

import { arc, pie, type PieArcDatum } from 'd3-shape';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Circle, G, Path, Text as SvgText } from 'react-native-svg';

export interface PieSection {
  readonly title: string;
  readonly value: number;
  readonly color: string;
}

const OUTER_RADIUS = 60;
const INNER_RADIUS = 40;
/** The gap between sections, in points: constant along the ring. */
const GAP = 2;
const LABEL_RADIUS = OUTER_RADIUS + 16;
const ANIMATION_MS = 150;

const layout = pie<PieSection>()
  .value((s) => s.value)
  .sort(null);

const ring = arc<PieArcDatum<PieSection>>()
  .innerRadius(INNER_RADIUS)
  .outerRadius(OUTER_RADIUS)
  .padRadius(OUTER_RADIUS)
  .padAngle(GAP / OUTER_RADIUS);

const labelAt = arc<PieArcDatum<PieSection>>().innerRadius(LABEL_RADIUS).outerRadius(LABEL_RADIUS);

/** The values drawn: they follow the sections linearly over 150 ms when those change. */
function useTweenedValues(target: readonly number[]): readonly number[] {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const key = target.join(',');

  useEffect(() => {
    const from = shownRef.current;
    const to = key.split(',').map(Number);
    if (from.join(',') === key) return;
    let frame = 0;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / ANIMATION_MS);
      const next = to.map((v, i) => (from[i] ?? 0) + (v - (from[i] ?? 0)) * t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key]);

  return shown;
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
  const values = useTweenedValues(sections.map((s) => s.value));
  const drawn = sections.map((s, i) => ({ ...s, value: values[i] ?? 0 }));
  const total = drawn.reduce((sum, s) => sum + s.value, 0);
  const arcs = total > 0 ? layout(drawn) : [];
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
          {total === 0 && (
            <Circle
              r={(OUTER_RADIUS + INNER_RADIUS) / 2}
              stroke="#E0E0E0"
              strokeWidth={OUTER_RADIUS - INNER_RADIUS}
              fill="none"
              testID="status-chart-empty"
            />
          )}
          {arcs.map((a) =>
            a.value > 0 ? (
              <Path
                key={a.data.title}
                d={ring(a) ?? ''}
                fill={a.data.color}
                testID={`status-chart-${a.data.title}`}
              />
            ) : null,
          )}
          {arcs.map((a) => {
            if (a.value <= 0) return null;
            const [x, y] = labelAt.centroid(a);
            return (
              <SvgText
                key={a.data.title}
                x={x}
                y={y}
                fontSize={11}
                // SVG text takes the browser's default (serif) font unless told otherwise.
                fontFamily={font}
                fill="#424242"
                textAnchor="middle"
                alignmentBaseline="middle"
              >
                {a.data.title}
              </SvgText>
            );
          })}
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

/*
 * Draws one scrolling page from the live data of `BillStatusProvider`: three count cards, a strip
 * of posters and a pie chart. An effect tells the provider to start listening, and
 * `useServerState` then hands each new value or change of connection to the screen, which renders
 * again. The cards and the chart take the same three counts from one render, so they cannot
 * disagree. Counts that have not arrived are drawn as zeros, while posters that have not arrived
 * show a spinner as long as their state is waiting.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useHolder } from '../shell/RegistryContext';
import { useServerState } from '../shell/useServerState';
import { Spinner } from '../shell/Spinner';
import { BillStatusProvider } from './BillStatusProvider';
import type { PosterModel } from './PosterModel';
import { StatusPieChart } from './StatusPieChart';

/**
 * Each status's colour: the bright one fills the chart and tints its card; its deep shade of the
 * same hue writes the card's count and label, at 4.5:1 or better on that tint.
 */
const GREEN = { fill: '#4CAF50', text: '#1B5E20' };
const ORANGE = { fill: '#FF9800', text: '#8A4B00' };
const RED = { fill: '#F44336', text: '#B71C1C' };

/**
 * Without `as const` the two properties have the type `string`, so the orange and red pairs fit
 * this type as well.
 */
type StatusColour = typeof GREEN;

/**
 * The height sizes the strip as well as each poster, so the page below does not move when the
 * spinner or the empty text gives way to images.
 */
const POSTER_WIDTH = 200;
const POSTER_HEIGHT = 150;

/**
 * Stands in while there is no value, so the destructuring below has an object to read and the
 * chart gets three sections of 0.
 */
const NO_BILLS = { approved: 0, pending: 0, rejected: 0 };

const OFFLINE =
  'Tarvelo cannot reach its server. The counts and posters shown are the last it received; they update when the connection is back.';

/** The colour at 10 % opacity, as an eight-digit hex colour. */
const faint = (color: string) => `${color}1A`;

/**
 * Grouped as one accessible element, so a screen reader says "Pending: 3" in one go instead of
 * stopping at the number and the word separately.
 */
function _buildStatusCard(
  color: StatusColour,
  count: number,
  label: string,
  height: number,
  width: number,
) {
  return (
    <View
      style={[styles.statusCard, { height, width, backgroundColor: faint(color.fill) }]}
      testID={`status-card-${label}`}
      accessible
      accessibilityLabel={`${label}: ${count}`}
    >
      <Text style={[styles.count, { color: color.text }]}>{String(count)}</Text>
      <Text style={[styles.label, { color: color.text }]}>{label}</Text>
    </View>
  );
}

/**
 * Each poster keeps its own failure flag, so one broken image leaves its neighbours alone. The
 * flag is never cleared here; the list puts the address into the key, so a changed address mounts
 * a new poster that tries again. The index in that key keeps two posters with the same address
 * apart.
 */
function Poster({ poster }: { poster: PosterModel }) {
  // An empty address loads nothing and reports nothing on some platforms: it is an error at once.
  const [failed, setFailed] = useState(poster.imageUrl === '');
  if (failed) {
    return (
      <View style={[styles.poster, styles.posterError]} testID="poster-error">
        <Text>Image error</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: poster.imageUrl }}
      style={styles.poster}
      resizeMode="cover"
      onError={() => setFailed(true)}
      testID="poster"
      accessibilityLabel="Poster"
    />
  );
}

/**
 * The live summary of the user's bills by status, the posters and a chart of the statuses. The
 * holder's subscriptions start with the first screen and keep running when it goes away. Without
 * a connection it says so and keeps what it last received.
 */
export function BillStatusScreen() {
  const provider = useHolder(BillStatusProvider);
  const counts = useServerState(provider.counts);
  const posterList = useServerState(provider.posterList);
  const { width } = useWindowDimensions();
  // On a window 400 wide each card gets 160. The body's padding leaves 368, so the two columns
  // take 320 and the remaining 48 is spread around them.
  const cardWidth = width * 0.4;

  // Runs after the first render, and again only for another provider instance. It returns no
  // cleanup, which is what lets the subscriptions outlive the screen.
  useEffect(() => {
    provider.listenToBillStatus();
    provider.listenToPosters();
  }, [provider]);

  const {
    approved: approvedCount,
    pending: pendingCount,
    rejected: rejectedCount,
  } = counts.value ?? NO_BILLS;
  // Undefined means nothing was received, which shows the spinner only while the state is waiting;
  // otherwise it reads "No posters found.", the same as an empty list.
  const posters = posterList.value;
  const { liveError } = provider;
  return (
    <ScrollView contentContainerStyle={styles.body} testID="bill-status">
      <View style={styles.cards}>
        {_buildStatusCard(GREEN, approvedCount, 'Approved', 180, cardWidth)}
        <View style={styles.column}>
          {_buildStatusCard(ORANGE, pendingCount, 'Pending', 85, cardWidth)}
          {_buildStatusCard(RED, rejectedCount, 'Rejected', 85, cardWidth)}
        </View>
      </View>
      {liveError !== null && (
        <Text accessibilityRole="alert" style={styles.liveError} testID="live-status-error">
          {`The live status could not be loaded: ${liveError}`}
        </Text>
      )}
      {(counts.offline || posterList.offline) && (
        <Text accessibilityRole="alert" style={styles.liveError} testID="live-status-offline">
          {OFFLINE}
        </Text>
      )}

      <Text variant="titleMedium" style={styles.heading}>
        Posters
      </Text>
      <View style={styles.strip}>
        {posters === undefined && posterList.status === 'waiting' ? (
          <View style={styles.centre}>
            <Spinner label="Loading posters" />
          </View>
        ) : posters === undefined || posters.length === 0 ? (
          <View style={styles.centre}>
            <Text>No posters found.</Text>
          </View>
        ) : (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            // Reachable by keyboard, so that arrow keys scroll the strip.
            focusable
            role="region"
            aria-label="Posters"
            contentContainerStyle={styles.posters}
          >
            {posters.map((poster, index) => (
              <Poster key={`${index}:${poster.imageUrl}`} poster={poster} />
            ))}
          </ScrollView>
        )}
      </View>

      <Text variant="titleMedium" style={styles.heading}>
        Bill Status Chart
      </Text>
      <Card style={styles.chartCard}>
        <StatusPieChart
          height={250}
          sections={[
            { title: 'Approved', value: approvedCount, color: GREEN.fill },
            { title: 'Pending', value: pendingCount, color: ORANGE.fill },
            { title: 'Rejected', value: rejectedCount, color: RED.fill },
          ]}
        />
      </Card>
    </ScrollView>
  );
}

/**
 * The 10 in `column` belongs to a sum: 85 + 10 + 85 equals the 180 of the Approved card, which
 * keeps both columns level. Change the gap and the heights together.
 */
const styles = StyleSheet.create({
  body: { padding: 16 },
  cards: { flexDirection: 'row', justifyContent: 'space-evenly' },
  column: { gap: 10 },
  statusCard: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 32, fontWeight: 'bold' },
  label: { fontSize: 16 },
  liveError: { marginTop: 12, textAlign: 'center' },
  heading: { marginTop: 24, marginBottom: 8, fontWeight: 'bold' },
  strip: { height: POSTER_HEIGHT },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  posters: { gap: 12 },
  poster: { width: POSTER_WIDTH, height: POSTER_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  posterError: { backgroundColor: '#E0E0E0', alignItems: 'center', justifyContent: 'center' },
  chartCard: { marginBottom: 16 },
});

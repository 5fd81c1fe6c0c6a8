/*
 * Shows the day's step count as a card with a progress ring, derived figures and the steps left to
 * the goal. On mount, one effect checks for a step counter, asks for permission, reads the steps
 * since local midnight and then subscribes to live counts, in that order. The total on screen is
 * the sum of two pieces of state, the steps known before the subscription and those reported by
 * it. Where the history can't be read, the first piece comes from a stored count, which the live
 * callback keeps up to date.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pedometer } from 'expo-sensors';
import { useEffect, useState } from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card, ProgressBar, ProgressRing, Text } from '@/components/ui';
import { startOfLocalDay } from '@/lib/dates';
import { Palette, Radius, Spacing } from '@/theme';

import { groupDigits, stepFigures, stepsGoal, stepsToGoLabel } from './healthMath';
import { loadWatchedSteps, localDay, saveWatchedSteps } from './watchedSteps';

const RING = 90;
const STROKE = 6;

/** "Today's Activity": steps since local midnight from the phone's step counter. */
export function HealthSummary() {
  // Starts false, so the "not available" line shows until the checks finish, and stays if the
  // permission is refused.
  const [available, setAvailable] = useState(false);
  const [baseline, setBaseline] = useState(0);
  // Steps counted since the subscription began. Each report replaces the last one; adding them up
  // would count steps twice.
  const [live, setLive] = useState(0);
  // True where the day's steps come from what this device watched rather than from its history.
  const [watchedOnly, setWatchedOnly] = useState(false);

  useEffect(() => {
    let alive = true;
    let watch: { remove: () => void } | null = null;
    (async () => {
      let ok: boolean;
      try {
        ok = await Pedometer.isAvailableAsync();
      } catch {
        ok = false;
      }
      if (ok) {
        // Android 10 and later count steps only with the activity-recognition permission.
        try {
          // A refusal and a thrown error end the same way as a missing sensor, with `ok` false and
          // no subscription.
          ok = (await Pedometer.requestPermissionsAsync()).granted;
        } catch {
          ok = false;
        }
      }
      if (!alive) return;
      setAvailable(ok);
      if (!ok) return;
      // The day's start is taken once: a card left open past midnight keeps counting on.
      const day = localDay();
      // Stays null when the history was read, which later tells the live callback to store
      // nothing.
      let watchedBefore: number | null = null;
      try {
        const result = await Pedometer.getStepCountAsync(startOfLocalDay(), new Date());
        if (alive) setBaseline(result.steps);
      } catch {
        // No history to read (Android): start from what this device watched earlier today.
        watchedBefore = await loadWatchedSteps(day);
        if (alive) {
          setBaseline(watchedBefore);
          setWatchedOnly(true);
        }
      }
      // The card may have unmounted during the awaits. Its cleanup then ran while `watch` was
      // still null, so a subscription made now would never be removed.
      if (!alive) return;
      const before = watchedBefore;
      watch = Pedometer.watchStepCount((result) => {
        setLive(result.steps);
        // Stores the day's total, not an increment: with 1200 loaded and 300 live, 1500 is
        // written, so repeated reports can't inflate it.
        if (before !== null) void saveWatchedSteps(day, before + result.steps);
      });
    })();
    return () => {
      alive = false;
      watch?.remove();
    };
  }, []);

  // A baseline of 6000 and 562 live steps give 6562: 5 km, 262 calories, 66 active minutes and a
  // ring at 0.6562.
  const figures = stepFigures(baseline + live);

  return (
    <Card style={styles.card} testID="health-summary">
      <View style={styles.header}>
        <Ionicons name="heart" size={18} color={Palette.red[500]} />
        <Text preset="subheading">{"Today's Activity"}</Text>
      </View>
      {!available ? (
        <Text preset="muted">Step counter not available on this device.</Text>
      ) : (
        <>
          <View style={styles.row}>
            <ProgressRing progress={figures.progress} label="Steps today" size={RING} stroke={STROKE} color={Palette.primary[500]}>
              <Ionicons name="footsteps" size={16} color={Palette.primary[500]} />
              <Text preset="subheading" style={styles.steps} testID="health-steps">
                {groupDigits(figures.steps)}
              </Text>
              <Text preset="caption">/{groupDigits(stepsGoal)}</Text>
            </ProgressRing>
            <View style={styles.figures}>
              <Figure icon="flame" color={Palette.primary[500]} value={String(figures.calories)} label="Calories" />
              <Figure icon="time" color={Palette.blue[500]} value={String(figures.activeMinutes)} label="Active min" />
              <Figure icon="navigate" color={Palette.green[500]} value={String(figures.distanceKm)} label="km" />
            </View>
          </View>
          <ProgressBar progress={figures.progress} label="Steps goal" height={6} />
          <Text preset="muted" style={styles.toGo} testID="health-to-go">
            {stepsToGoLabel(figures.steps)}
          </Text>
          {watchedOnly ? (
            <Text preset="caption" style={styles.toGo} testID="health-watched-note">
              Steps counted by this phone while Trelvik is open today.
            </Text>
          ) : null}
        </>
      )}
    </Card>
  );
}

function Figure({ icon, color, value, label }: { icon: ComponentProps<typeof Ionicons>['name']; color: string; value: string; label: string }) {
  return (
    <View style={styles.figure}>
      <Ionicons name={icon} size={16} color={color} />
      <Text preset="subheading" style={styles.figureValue}>
        {value}
      </Text>
      <Text preset="muted">{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: Radius.lg, padding: Spacing.lg, gap: Spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
  steps: { fontWeight: '800' },
  figures: { flex: 1, gap: Spacing.sm },
  figure: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  figureValue: { minWidth: 40 },
  toGo: { textAlign: 'center' },
});

/*
 * Charts the member's progress in three cards: weight, daily calories and weekly training. The
 * screen loads the figures in one query and takes weigh-ins not yet sent from a separate source;
 * `Charts` then shows either one common empty card or all three. Each card turns its figures into
 * a summary sentence, which is also what a screen reader hears for the chart, and into shapes that
 * `ChartCanvas` draws at the width `ChartBox` has measured. Logging a weight opens a sheet over
 * the page.
 */
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { BackRow, BusyButton, Card, EmptyState, LoadState, Page, SectionTitle, SyncMark, Text } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { dateStr } from '@/lib/dateKey';
import { roundHalfUp, roundOneDecimal } from '@/lib/numbers';
import { useRefresh } from '@/queries/useRefresh';
import { useMember } from '@/queries/users';
import { currentWeight, usePendingWeighIns, useProgress, withPendingPoints } from '@/queries/weights';
import type { ProgressFigures, WeighIn } from '@/services/weights';
import { Palette, Radius, Spacing } from '@/theme';

import { ChartCanvas } from './ChartCanvas';
import { barShapes, dayLabel, weightShapes } from './chartShapes';
import { WeightLogSheet } from './WeightLogSheet';

/**
 * Used both for the drawn shapes and for the `chart` style, so the canvas and its box keep the
 * same height.
 */
const CHART_HEIGHT = 160;
/** The width charts are drawn at until their box has been measured. */
const FIRST_WIDTH = 280;
/** On a wide window the page is a readable column. */
const COLUMN_WIDTH = 720;

/**
 * Keeps one decimal on whole weights too: 72 reads "72.0 kg".
 */
const kgText = (kg: number) => `${roundOneDecimal(kg).toFixed(1)} kg`;
/**
 * Fixed to Indian grouping whatever the device's language: 125000 reads "1,25,000". Built once
 * here, since creating a formatter on each render is costly.
 */
const grouped = new Intl.NumberFormat('en-IN');

/** Whether the figures hold anything to chart at all. */
export function hasProgress(figures: ProgressFigures, pending: readonly WeighIn[]): boolean {
  // A single unsent weigh-in is enough, so a member who logs a first weight offline leaves the
  // empty page at once. Days that carry only a calorie goal do not count, nor do weeks with
  // neither workouts nor minutes.
  return (
    figures.weight.points.length > 0 ||
    pending.length > 0 ||
    figures.calories.days.some((d) => d.logged && d.eaten > 0) ||
    figures.training.weeks.some((w) => w.workouts > 0 || w.minutes > 0)
  );
}

/** The member's progress: weight against the goal, daily calories against the goal, weekly training. */
export function ProgressScreen() {
  const router = useRouter();
  const { member } = useMember();
  const progress = useProgress();
  const pending = usePendingWeighIns();
  const { refreshing, refresh } = useRefresh(progress);
  const pull = usePullToRefresh(refreshing, refresh);
  // The sheet is mounted only while this is true and a member is loaded, so it starts afresh each
  // time it opens.
  const [logging, setLogging] = useState(false);
  // Worked out while the member may still be loading, hence the optional chaining. It serves only
  // as the sheet's `currentKg`; the weight card takes its figures from the chart's points.
  const current = currentWeight(member?.profile?.weight, pending, dateStr());

  return (
    <Page testID="screen-progress">
      <View style={styles.flex} {...pull.containerProps}>
        {pull.indicator}
        <ScrollView contentContainerStyle={styles.page} refreshControl={pull.refreshControl} {...pull.scrollProps} testID="progress-scroll">
          <View style={styles.column}>
            <View style={styles.header}>
              <View style={styles.flex}>
                <BackRow label="Back" onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))} testID="progress-back" />
              </View>
              <BusyButton label="Log weight" onPress={() => setLogging(true)} testID="progress-log-weight" />
            </View>
            <LoadState query={progress} errorTitle="Couldn't load your progress" testID="progress">
              <Charts figures={progress.data as ProgressFigures} pending={pending} />
            </LoadState>
          </View>
        </ScrollView>
      </View>
      {logging && member ? <WeightLogSheet visible onClose={() => setLogging(false)} userId={member.id} currentKg={current.kg} /> : null}
    </Page>
  );
}

/**
 * `ProgressScreen` passes the query's data here through a cast, so this component relies on
 * `LoadState` rendering it only once the data is there. The first thing it does is read into
 * `figures`.
 */
function Charts({ figures, pending }: { figures: ProgressFigures; pending: readonly WeighIn[] }) {
  if (!hasProgress(figures, pending)) {
    return (
      <Card testID="progress-empty">
        <EmptyState
          icon="stats-chart-outline"
          title="Your progress shows here"
          message={
            'Log your weight with "Log weight", track your meals in the Diary and finish a workout in Activities: ' +
            'your weight line, daily calories and weekly training fill in as you go.'
          }
        />
      </Card>
    );
  }
  // One kind of data is enough to show all three cards. A card with nothing of its own then shows
  // its own hint, so the member sees what is still to be filled in.
  return (
    <View style={styles.charts}>
      <WeightCard figures={figures} pending={pending} />
      <CaloriesCard figures={figures} />
      <TrainingCard figures={figures} />
    </View>
  );
}

/** A chart's box: measured so the shapes fill its width, read out as one description. */
function ChartBox({ label, testID, children }: { label: string; testID: string; children: (width: number) => ReactNode }) {
  // The first render draws at the fallback width, and the layout event then replaces it. The
  // children are a function of the width so that the shapes are computed again whenever it
  // changes, for example when the window is resized.
  const [width, setWidth] = useState(FIRST_WIDTH);
  const onLayout = (event: LayoutChangeEvent) => {
    // Rounded down so the drawing does not overrun its box: 343.6 becomes 343. A width of 0, as a
    // box without layout can report, is ignored to keep the last usable one, and an unchanged
    // width sets no state.
    const measured = Math.floor(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) setWidth(measured);
  };
  return (
    <View onLayout={onLayout} accessible accessibilityRole="image" accessibilityLabel={label} testID={testID} style={styles.chart}>
      {children(width)}
    </View>
  );
}

/**
 * Labels serve as React keys, so they must differ within one legend. A `dashed` item gets a swatch
 * 2 high instead of 4, which tells the thinner goal line from the solid colours.
 */
function Legend({ items }: { items: { colour: string; label: string; dashed?: boolean }[] }) {
  return (
    <View style={styles.legend}>
      {items.map((item) => (
        <View key={item.label} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: item.colour }, item.dashed && styles.swatchDashed]} />
          <Text preset="caption">{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Names only the two ends of the range; the texts are pushed to the left and right edges under the
 * chart.
 */
function Axis({ first, last }: { first: string; last: string }) {
  return (
    <View style={styles.axis}>
      <Text preset="caption">{first}</Text>
      <Text preset="caption">{last}</Text>
    </View>
  );
}

function WeightCard({ figures, pending }: { figures: ProgressFigures; pending: readonly WeighIn[] }) {
  const { from, to, goal } = figures.weight;
  // Adds the unsent weigh-ins to the figures' own points for the range `from` to `to`. The
  // summary, the line and the empty check below all use the merged list, so they agree with each
  // other. `unsentDays` only decides whether the sync mark shows.
  const { points, unsentDays } = withPendingPoints(figures.weight.points, pending, from, to);
  // No goal and a goal without a target weight both become null, so the checks below need to test
  // for null only.
  const target = goal?.targetWeightKg ?? null;
  const first = points[0];
  const last = points[points.length - 1];
  // Relies on the points running from oldest to newest. From 82.4 to 80.9 kg the change is −1.5.
  // With a single weigh-in, first and last are the same point and the change is 0.
  const change = first && last ? roundOneDecimal(last.kg - first.kg) : 0;
  // Compared after rounding, so a difference of 0.04 kg reads "no change" and not "+0.0 kg". The
  // sign is written separately from the absolute value, which lets a loss carry a true minus sign
  // instead of a hyphen.
  const changeText = change === 0 ? 'no change' : `${change > 0 ? '+' : '−'}${Math.abs(change).toFixed(1)} kg`;
  // Reads, for example, "Now 80.9 kg, −1.5 kg since …; goal 78.0 kg." The goal part drops out when
  // there is no target, and without points the text is empty and the empty message takes its
  // place.
  const summary = last
    ? `Now ${kgText(last.kg)}, ${changeText} since ${dayLabel(first.date)}${target !== null ? `; goal ${kgText(target)}` : ''}.`
    : '';
  return (
    <Card style={styles.card} testID="progress-weight">
      <SectionTitle icon="scale-outline" color={Palette.green[400]} title="Weight" />
      {points.length === 0 ? (
        <Text preset="muted" testID="progress-weight-empty">
          No weigh-ins in the last {dayCount(from, to)} days. Tap "Log weight" to add today's.
        </Text>
      ) : (
        <>
          <Text testID="progress-weight-summary">{summary}</Text>
          {unsentDays.size > 0 ? <SyncMark testID="progress-weight-unsent" /> : null}
          {goal?.targetDate && target !== null ? (
            <Text preset="muted">{`Goal of ${kgText(target)} predicted by ${dayLabel(goal.targetDate)} ${goal.targetDate.slice(0, 4)}.`}</Text>
          ) : null}
          <ChartBox label={`Weight chart. ${summary}`} testID="progress-weight-chart">
            {(width) => {
              const size = { width, height: CHART_HEIGHT };
              // Besides the shapes, the result carries `max` and `min`, the ends of the weight
              // scale. They are printed over the canvas at its top and bottom, so labels and line
              // come from the same calculation. The shapes are placed by `from` and `to`, the same
              // dates the axis below shows.
              const chart = weightShapes(points, target, from, to, size, {
                line: Palette.primary[500],
                goal: Palette.green[400],
                unsent: Palette.yellow[400],
                grid: Palette.dark[600],
              });
              // The scale labels are positioned absolutely over the drawing, which is why the
              // canvas and both texts share one parent view.
              return (
                <View>
                  <ChartCanvas width={width} height={CHART_HEIGHT} shapes={chart.shapes} />
                  <Text preset="caption" style={styles.scaleTop}>{`${chart.max} kg`}</Text>
                  <Text preset="caption" style={styles.scaleBottom}>{`${chart.min} kg`}</Text>
                </View>
              );
            }}
          </ChartBox>
          <Axis first={dayLabel(from)} last={dayLabel(to)} />
          <Legend
            items={[
              { colour: Palette.primary[500], label: 'Weight' },
              ...(target !== null ? [{ colour: Palette.green[400], label: 'Goal', dashed: true }] : []),
            ]}
          />
        </>
      )}
    </Card>
  );
}

function CaloriesCard({ figures }: { figures: ProgressFigures }) {
  const { days, from, to } = figures.calories;
  // The text counts only days with food logged, while the chart still gets every entry in `days`,
  // so days without a log keep their place along the axis.
  const logged = days.filter((d) => d.logged && d.eaten > 0);
  // The goal named in the sentence is that of the last day in the list, or 0 when the list is
  // empty.
  const goal = days[days.length - 1]?.goal ?? 0;
  // Days without a log do not pull the average down: 1800, 2100 and 2400 kcal on three logged days
  // give 2100, however long the range is. The length check avoids dividing by zero.
  const average = logged.length > 0 ? roundHalfUp(logged.reduce((sum, d) => sum + d.eaten, 0) / logged.length) : 0;
  // Each day is held against its own goal, and eating exactly the goal counts as within it.
  const within = logged.filter((d) => d.eaten <= d.goal).length;
  const summary = `Average ${grouped.format(average)} kcal over ${logged.length} logged ${logged.length === 1 ? 'day' : 'days'}; ${within} at or under your goal of ${grouped.format(goal)} kcal.`;
  return (
    <Card style={styles.card} testID="progress-calories">
      <SectionTitle icon="flame" color={Palette.primary[500]} title="Calories" />
      {logged.length === 0 ? (
        <Text preset="muted" testID="progress-calories-empty">
          No meals logged in the last {days.length} days. Track your food in the Diary to see each day against your goal.
        </Text>
      ) : (
        <>
          <Text testID="progress-calories-summary">{summary}</Text>
          <ChartBox label={`Daily calories chart. ${summary}`} testID="progress-calories-chart">
            {(width) => (
              <ChartCanvas
                width={width}
                height={CHART_HEIGHT}
                shapes={
                  barShapes(
                    days.map((d) => ({ value: d.eaten, goal: d.goal })),
                    { width, height: CHART_HEIGHT },
                    { bar: Palette.primary[500], over: Palette.red[400], goal: Palette.green[400], grid: Palette.dark[600] },
                  ).shapes
                }
              />
            )}
          </ChartBox>
          <Axis first={dayLabel(from)} last={dayLabel(to)} />
          <Legend
            items={[
              { colour: Palette.primary[500], label: 'Eaten' },
              { colour: Palette.red[400], label: 'Over goal' },
              { colour: Palette.green[400], label: 'Goal', dashed: true },
            ]}
          />
        </>
      )}
    </Card>
  );
}

function TrainingCard({ figures }: { figures: ProgressFigures }) {
  const { weeks } = figures.training;
  // Only decides between the hint and the chart. A week with minutes but no counted workout is
  // enough; the chart, the total and the row of minutes use the full `weeks` list, quiet weeks
  // included.
  const active = weeks.filter((w) => w.workouts > 0 || w.minutes > 0);
  // The last entry is taken as the current week, so the list must run from oldest to newest. It is
  // undefined for an empty list, hence the check before the summary. Where the chart is shown,
  // `active` has an entry, so `weeks[0]` and `thisWeek` both exist.
  const thisWeek = weeks[weeks.length - 1];
  // Volume and minutes are this week's alone, while the workouts are added up over all the weeks:
  // counts of 3, 0, 2 and 4 read "9 workouts in 4 weeks".
  const summary = thisWeek
    ? `This week ${grouped.format(thisWeek.volumeKg)} kg lifted in ${grouped.format(thisWeek.minutes)} minutes; ${grouped.format(
        weeks.reduce((sum, w) => sum + w.workouts, 0),
      )} workouts in ${weeks.length} weeks.`
    : '';
  // The bars are given no goal, unlike the calorie bars. Below them, each week has one cell with
  // its minutes, in the same order as the bars.
  return (
    <Card style={styles.card} testID="progress-training">
      <SectionTitle icon="barbell" color={Palette.blue[400]} title="Training Volume" />
      {active.length === 0 ? (
        <Text preset="muted" testID="progress-training-empty">
          No finished workouts in the last {weeks.length} weeks. Finish a workout in Activities to see your weekly volume.
        </Text>
      ) : (
        <>
          <Text testID="progress-training-summary">{summary}</Text>
          <ChartBox label={`Weekly volume chart. ${summary}`} testID="progress-training-chart">
            {(width) => (
              <ChartCanvas
                width={width}
                height={CHART_HEIGHT}
                shapes={barShapes(weeks.map((w) => ({ value: w.volumeKg })), { width, height: CHART_HEIGHT }, { bar: Palette.blue[400], goal: Palette.green[400], grid: Palette.dark[600] }).shapes}
              />
            )}
          </ChartBox>
          <Axis first={`Week of ${dayLabel(weeks[0].weekStart)}`} last={`Week of ${dayLabel(thisWeek.weekStart)}`} />
          <View style={styles.minutes}>
            {weeks.map((w) => (
              <Text key={w.weekStart} preset="caption" style={styles.minute} numberOfLines={1} adjustsFontSizeToFit>
                {String(w.minutes)}
              </Text>
            ))}
          </View>
          <Legend items={[{ colour: Palette.blue[400], label: 'Volume (reps × kg)' }, { colour: Palette.gray[500], label: 'Minutes under each week' }]} />
        </>
      )}
    </Card>
  );
}

function dayCount(from: string, to: string): number {
  // Counts both ends: from 2026-03-01 to 2026-03-30 is 29 days apart, plus 1 makes 30. Both dates
  // are read as UTC midnight, so a clock change in the device's zone cannot make a day shorter or
  // longer than 86,400,000 ms.
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;
}

/**
 * `chart` has to keep the height the shapes are drawn for, since `scaleBottom` is placed from the
 * lower edge. `minute` uses `flex: 1` so that all weeks get cells of equal width across the card.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2 },
  column: { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center', gap: Spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  charts: { gap: Spacing.lg },
  card: { borderRadius: Radius.lg, padding: Spacing.lg, gap: Spacing.sm },
  chart: { width: '100%', height: CHART_HEIGHT, marginTop: Spacing.sm },
  // On the card's own colour, so the grid line stops short of the figure instead of striking it.
  scaleTop: { position: 'absolute', left: 0, top: 0, paddingRight: Spacing.xs, backgroundColor: Palette.dark[900] },
  scaleBottom: { position: 'absolute', left: 0, bottom: 0, paddingRight: Spacing.xs, backgroundColor: Palette.dark[900] },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  swatch: { width: 14, height: 4, borderRadius: 2 },
  swatchDashed: { width: 14, height: 2 },
  minutes: { flexDirection: 'row' },
  minute: { flex: 1, textAlign: 'center' },
});

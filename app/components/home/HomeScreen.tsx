/*
 * Draws the Home page from the diary day, a list of workout activities and the supplement
 * assignments, with the member's record alongside. The hooks run first, then together folds the
 * three loads into one view that decides between a LoadState and the page. Once there is something
 * to show, the results go through homeFigures in a single call, and adviceLines reads those same
 * figures, so the goals, the ring and the advice agree with each other. The small components at
 * the bottom lay out one figure, macro, meal or workout each, and fall back to zero or an empty
 * list where a number or list may be missing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { WorkoutActivity } from '@trelvik/contract';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Card, LoadState, Page, SectionTitle, StaleNote, SyncMark, Text, type QueryView } from '@/components/ui';
import { LogWeightCard } from '@/components/progress/LogWeightCard';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { roundHalfUp } from '@/lib/numbers';
import { useMemberActivities, useUnsentBurned } from '@/queries/activities';
import { useDiaryDay } from '@/queries/diary';
import { useSupplementAssignments } from '@/queries/supplements';
import { useRefresh } from '@/queries/useRefresh';
import { useMember } from '@/queries/users';
import type { Meal } from '@/services/nutritionTypes';
import { Palette, Radius, Spacing, Tints } from '@/theme';
import { MEAL_ICONS } from '@/theme/meals';
import { countOf } from '@/lib/plural';

import { GoalBar } from './GoalBar';
import {
  ENTRIES_SHOWN,
  WORKOUT_TARGET,
  adviceLines,
  firstName,
  fmtDuration,
  homeFigures,
  mealTitle,
  relativeDate,
  todayStr,
  type AdviceKind,
} from './homeFigures';
import { StatCard } from './StatCard';
import { tintOf } from './tint';
import { WaterRing } from './WaterRing';

/** The three loads of the page as one: shown once each has answered, and failed only when all have. */
function together(parts: readonly QueryView[]): QueryView {
  // An error counts as an answer here, so one failed load cannot hold the page back. With two
  // loads in and the third failed, the page is drawn; with two in and the third still pending, it
  // waits.
  const answered = parts.every((q) => q.data !== undefined || q.isError);
  // A query that has never succeeded reports 0 as its update time. Those zeros are dropped, or the
  // minimum below would be 0 whenever one load had failed.
  const times = parts.map((q) => q.dataUpdatedAt).filter((at) => at > 0);
  // The oldest time stands for the whole, so times of 1000, 0 and 700 give 700, and 0 is left for
  // when nothing has loaded. A single failure raises isError even while data is true, so the
  // caller must test data, not isError, to choose between the page and the LoadState.
  return {
    data: answered && parts.some((q) => q.data !== undefined) ? true : undefined,
    isPending: parts.some((q) => q.isPending),
    isError: parts.some((q) => q.isError),
    error: parts.find((q) => q.isError)?.error,
    isFetching: parts.some((q) => q.isFetching),
    dataUpdatedAt: times.length > 0 ? Math.min(...times) : 0,
    // Asks for all three again, including those that succeeded, so the parts are renewed together.
    refetch: () => Promise.all(parts.map((q) => q.refetch())),
  };
}

/**
 * Typed as a full Record, so a new AdviceKind does not compile until it has a colour here. The
 * same colour paints the icon and, through tintOf, the disc behind it.
 */
const ADVICE_COLOURS: Record<AdviceKind, string> = {
  workout: Palette.primary[500],
  water: Palette.blue[400],
  meals: Palette.yellow[400],
  supplements: Palette.purple[400],
  protein: Palette.green[400],
  onTrack: Palette.green[500],
};

/** The Home tab: the week's training, today's goals, food and water, advice and recent workouts. */
export function HomeScreen() {
  // The same loads the diary and the workouts use: a change made there shows here at once, the
  // day with the member's unsent writes on it.
  const { member, query: memberQuery } = useMember();
  // Worked out again on each render, so a render after midnight moves to the new day. The diary
  // and the unsent calories must share this one key, or the burned total would mix two days.
  const todayKey = todayStr();
  const today = useDiaryDay(todayKey);
  // Added to the diary's own burned calories in homeFigures: 200 in the diary and 150 still unsent
  // show as 350 burned.
  const unsentBurned = useUnsentBurned(todayKey);
  // This one list feeds the week's tiles, today's workout count and the recent rows. Workouts that
  // are not completed are filtered out afterwards, so a smaller page size could thin the totals as
  // well as the list.
  const activities = useMemberActivities({ type: 'workout_log', pageSize: 20 });
  const assignments = useSupplementAssignments();
  // The member is refreshed with the rest but left out of the view below. A missing member record
  // does not block the page: the greeting falls back to "Champ" and the streak to a dash.
  const { refreshing, refresh } = useRefresh(today.query, activities, assignments, memberQuery);
  const pull = usePullToRefresh(refreshing, refresh);
  // Every hook has to stay above the early return that follows, since React needs the same hooks
  // in the same order on each render, whether the page is loading or drawn.
  const view = together([today.query, activities, assignments]);

  if (view.data === undefined) {
    return (
      <Page testID="screen-index">
        <View style={styles.centre}>
          <LoadState query={view} errorTitle="Couldn't load your day" testID="home">
            {null}
          </LoadState>
        </View>
      </Page>
    );
  }

  // Past the early return at least one load has data, but the others may have failed, and those
  // become empty lists here. The cast to WorkoutActivity rests on the 'workout_log' filter given
  // to useMemberActivities, so the two must change together.
  const data = {
    activities: (activities.data ?? []) as WorkoutActivity[],
    diary: today.day,
    assignments: assignments.data ?? [],
    unsentBurned,
  };
  const user = member;
  // No time is passed, so homeFigures takes the current moment for its week start and its count of
  // today's workouts.
  const f = homeFigures(data, user);
  // Each kind is pushed at most once, which is what lets the list below use line.kind as its React
  // key.
  const advice = adviceLines(f);
  // Goes below zero when more was burned than eaten: 300 eaten and 450 burned give -150, drawn in
  // yellow. Zero itself keeps the blue.
  const net = f.eaten - f.burnedToday;

  // The pull helper is spread over three places, the outer container, the indicator above the list
  // and the ScrollView itself, and they belong together. The Supplements goal is left out when
  // nothing is due, because homeFigures reports 100 per cent in that case and the bar would look
  // complete.
  return (
    <Page testID="screen-index">
      <View style={styles.flex} {...pull.containerProps}>
        {pull.indicator}
        <ScrollView contentContainerStyle={styles.page} refreshControl={pull.refreshControl} {...pull.scrollProps} testID="home-scroll">
          <StaleNote query={view} />
          <View>
            <Text preset="title" testID="home-greeting">{`Hey, ${firstName(user)} 👋`}</Text>
            <Text preset="muted">{"Here's your health at a glance"}</Text>
          </View>

          <View style={styles.tiles}>
            <StatCard icon="barbell" label="Workouts" value={String(f.weekWorkouts)} color={Palette.primary[500]} testID="stat-workouts" />
            <StatCard icon="flame" label="Burned" value={String(f.weekBurned)} color={Palette.red[400]} testID="stat-burned" />
            <StatCard icon="time" label="Minutes" value={String(f.weekMinutes)} color={Palette.blue[400]} testID="stat-minutes" />
            <StatCard icon="trending-up" label="Streak" value={f.streak > 0 ? `${f.streak}d` : '—'} color={Palette.green[400]} testID="stat-streak" />
          </View>

          <LogWeightCard testID="home-weight" />

          <Card style={styles.section}>
            <SectionTitle icon="flag" color={Palette.primary[500]} title="Today's Goals" />
            <View style={styles.goals}>
              <GoalBar label="Calories" icon="flame" iconColor={Palette.primary[500]} current={f.eaten} target={f.calorieGoal} unit="kcal" barColor={Palette.primary[500]} percent={f.caloriesPct} testID="goal-calories" />
              <GoalBar label="Water" icon="water" iconColor={Palette.blue[400]} current={f.water} target={f.waterTarget} unit="ml" barColor={Palette.blue[500]} percent={f.waterPct} testID="goal-water" />
              <GoalBar label="Workout" icon="barbell" iconColor={Palette.green[400]} current={f.todaysWorkouts} target={WORKOUT_TARGET} unit="" barColor={Palette.green[500]} percent={f.workoutPct} testID="goal-workout" />
              {f.due > 0 ? (
                <GoalBar label="Supplements" icon="flask" iconColor={Palette.purple[400]} current={f.taken} target={f.due} unit="taken" barColor={Palette.purple[400]} percent={f.supplementsPct} testID="goal-supplements" />
              ) : null}
            </View>
          </Card>

          <Card style={styles.section}>
            <SectionTitle icon="nutrition" color={Palette.green[400]} title="Nutrition" />
            <View style={styles.equation}>
              <Figure label="Consumed" value={f.eaten} color={Palette.primary[500]} testID="nutrition-consumed" />
              <Text preset="heading" style={styles.operator}>−</Text>
              <Figure label="Burned" value={f.burnedToday} color={Palette.red[400]} testID="nutrition-burned" />
              <Text preset="heading" style={styles.operator}>=</Text>
              <Figure label="Net" value={net} color={net >= 0 ? Palette.blue[400] : Palette.yellow[400]} testID="nutrition-net" />
            </View>
            <Text preset="label" style={styles.macrosLabel}>MACROS</Text>
            <View style={styles.macros}>
              <Macro label="Protein" grams={f.protein} testID="macro-protein" />
              <Macro label="Carbs" grams={f.carbs} testID="macro-carbs" />
              <Macro label="Fat" grams={f.fat} testID="macro-fat" />
            </View>
          </Card>

          <View>
            <SectionTitle icon="restaurant" color={Palette.primary[400]} title="Today's Meals" />
            {today.unsentEntries.size > 0 ? <SyncMark testID="home-meals-unsent" /> : null}
            {f.meals.length === 0 ? (
              <Text preset="muted" testID="home-no-meals">No meals logged. Head to Diary to track food.</Text>
            ) : (
              <View style={styles.list}>
                {f.meals.map((meal, i) => (
                  <MealCard key={`${meal.mealType}-${i}`} meal={meal} />
                ))}
              </View>
            )}
          </View>

          <Card style={styles.section}>
            <SectionTitle icon="water" color={Palette.blue[400]} title="Water Intake" />
            <View style={styles.water}>
              <WaterRing percent={f.waterPct} glasses={f.glasses} />
              <Text preset="muted" testID="water-amount">{`${f.water}ml of ${f.waterTarget}ml`}</Text>
              {today.waterUnsent ? <SyncMark testID="home-water-unsent" /> : null}
            </View>
          </Card>

          {advice.length > 0 ? (
            <View>
              <SectionTitle icon="bulb" color={Palette.yellow[400]} title="What To Do Next" />
              <View style={styles.list}>
                {advice.map((line) => (
                  <Card key={line.kind} style={styles.adviceRow} testID={`advice-${line.kind}`}>
                    <View style={[styles.adviceIcon, { backgroundColor: tintOf(ADVICE_COLOURS[line.kind]) }]}>
                      <Ionicons name={line.icon} size={18} color={ADVICE_COLOURS[line.kind]} />
                    </View>
                    <Text style={styles.flex}>{line.text}</Text>
                  </Card>
                ))}
              </View>
            </View>
          ) : null}

          <View>
            <SectionTitle icon="time" color={Palette.purple[400]} title="Recent Workouts" />
            {f.recent.length === 0 ? (
              <Text preset="muted" testID="home-no-workouts">No workouts yet. Start your first one!</Text>
            ) : (
              <View style={styles.list}>
                {f.recent.map((activity) => (
                  <RecentRow key={activity.id} activity={activity} />
                ))}
              </View>
            )}
          </View>
        </ScrollView>
      </View>
    </Page>
  );
}

/**
 * One term of the Consumed − Burned = Net row. The three share the width equally, and a long
 * number shrinks to stay on one line instead of pushing the operators aside. The value is printed
 * unrounded.
 */
function Figure({ label, value, color, testID }: { label: string; value: number; color: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <Text preset="subheading" style={{ color }} numberOfLines={1} adjustsFontSizeToFit>
        {String(value)}
      </Text>
      <Text preset="caption">{label}</Text>
    </View>
  );
}

/**
 * Rounding happens here, after homeFigures has summed the raw grams. Two entries of 10.4 g
 * therefore show as 21g, where rounding each one first would have given 20.
 */
function Macro({ label, grams, testID }: { label: string; grams: number; testID: string }) {
  return (
    <View style={styles.macro} testID={testID}>
      <Text preset="subheading">{`${roundHalfUp(grams)}g`}</Text>
      <Text preset="caption">{label}</Text>
    </View>
  );
}

/**
 * Lists the first ENTRIES_SHOWN foods and counts the rest: five entries give three lines and "+2
 * more". The header's calories come from the meal's own total and are not summed from the lines
 * shown.
 */
function MealCard({ meal }: { meal: Meal }) {
  const entries = meal.entries ?? [];
  // Servings are written only above one, so 2 adds "×2" while 1 or 0.5 adds nothing. An entry's
  // calories are printed as stored, without multiplying by the servings. The index in the key
  // keeps rows distinct when the same food is logged twice.
  return (
    <Card style={styles.meal} testID={`home-meal-${meal.mealType}`}>
      <View style={styles.mealHeader}>
        <Ionicons name={MEAL_ICONS[meal.mealType] ?? 'restaurant'} size={16} color={Palette.primary[400]} />
        <Text preset="subheading" style={styles.flex}>{mealTitle(meal.mealType)}</Text>
        <Text preset="figure">{`${meal.totalCalories ?? 0} cal`}</Text>
      </View>
      {entries.length === 0 ? (
        <Text preset="muted">No items</Text>
      ) : (
        <>
          {entries.slice(0, ENTRIES_SHOWN).map((entry, i) => (
            <Text key={`${entry.foodId}-${i}`} numberOfLines={1}>
              {`${entry.foodName}${entry.servings > 1 ? ` ×${entry.servings}` : ''} `}
              <Text preset="caption">{`${roundHalfUp(entry.nutrition?.calories ?? 0)} cal`}</Text>
            </Text>
          ))}
          {entries.length > ENTRIES_SHOWN ? <Text preset="muted">{`+${entries.length - ENTRIES_SHOWN} more`}</Text> : null}
        </>
      )}
    </Card>
  );
}

function RecentRow({ activity }: { activity: WorkoutActivity }) {
  // Read without a guard because these rows come from homeFigures, whose completed filter drops an
  // activity that has no metadata. A caller passing an unfiltered list would lose that guarantee.
  const m = activity.metadata;
  // A workout of 5400 seconds reads "1h 30m"; a missing duration reads "0min", and missing
  // exercises or calories count as zero.
  return (
    <Card style={styles.recent} testID={`home-recent-${activity.id}`}>
      <View style={styles.flex}>
        <Text preset="subheading" numberOfLines={2}>{m.routineName}</Text>
        <Text preset="muted">
          {`${relativeDate(activity.timestamp)} · ${fmtDuration(m.durationSeconds ?? 0)} · ${countOf(m.exercises?.length ?? 0, 'exercise')}`}
        </Text>
      </View>
      <View style={styles.flame}>
        <Ionicons name="flame" size={14} color={Palette.primary[500]} />
        <Text preset="figure" style={styles.flameText}>{String(m.caloriesBurned ?? 0)}</Text>
      </View>
    </Card>
  );
}

/**
 * The advice icon's radius is half its width and height, which makes it a circle, so the three
 * numbers change together. In figure, minWidth 0 lets a column become narrower than its text,
 * which the shrinking font relies on.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2, gap: Spacing.lg },
  tiles: { flexDirection: 'row', gap: Spacing.sm },
  section: { borderRadius: Radius.lg, padding: Spacing.lg },
  goals: { gap: Spacing.md },
  equation: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  figure: { flex: 1, minWidth: 0, alignItems: 'center', gap: 2, paddingVertical: Spacing.sm, backgroundColor: Palette.dark[800], borderRadius: Radius.sm },
  operator: { color: Palette.gray[500] },
  macrosLabel: { marginTop: Spacing.lg, marginBottom: Spacing.sm },
  macros: { flexDirection: 'row', justifyContent: 'space-around' },
  macro: { alignItems: 'center', gap: 2 },
  list: { gap: Spacing.sm },
  meal: { gap: Spacing.xs },
  mealHeader: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginBottom: Spacing.xs },
  water: { alignItems: 'center', gap: Spacing.md },
  adviceRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  adviceIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  recent: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  flame: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xs, borderRadius: Radius.pill, backgroundColor: Tints.primarySoft },
  flameText: { color: Palette.primary[500] },
});

/*
 * Draws the activities hub: a row of sub-tab chips over the chosen sub-tab, or the running workout
 * in place of both. With an address, the sub-tab and every opened item come from the caller, and
 * choosing one calls back so the caller can change the address; without one, the hub keeps the
 * sub-tab in its own state. The workout controller is the shared state: the cards start, resume or
 * discard through it, and the running page and photo sheet draw what it holds. The routine and
 * recent lists come from two queries that one pull refreshes together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { WorkoutActivity } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { BusyButton, Card, ChipRow, EmptyState, LoadState, Page, SyncMark, Text, showAlert } from '@/components/ui';
import type { ChipRowItem } from '@/components/ui';
import { ReadableColumn, TwoPanePage, useTwoPanes } from '@/components/ui/TwoPane';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { ActiveWorkout } from '@/components/workout/active/ActiveWorkout';
import { useWorkoutController } from '@/components/workout/active/useWorkoutController';
import type { WorkoutController } from '@/components/workout/active/useWorkoutController';
import { HealthSummary } from '@/components/workout/health/HealthSummary';
import { ActivityHistory } from '@/components/workout/history/ActivityHistory';
import { ExerciseLibrary } from '@/components/workout/library/ExerciseLibrary';
import { OutdoorActivities } from '@/components/workout/outdoor/OutdoorActivities';
import { PostWorkoutPhoto } from '@/components/workout/photo/PostWorkoutPhoto';
import { RoutineManager } from '@/components/workout/routines/RoutineManager';
import type { RoutineAddress } from '@/components/workout/routines/RoutineManager';
import type { ItemAddress } from '@/components/navigation/itemAddress';
import { shortDate } from '@/lib/dates';
import { minutesFromSeconds } from '@/lib/numbers';
import { kebab } from '@/lib/testIds';
import { useShownActivities } from '@/queries/activities';
import { useRoutines } from '@/queries/routines';
import { useRefresh } from '@/queries/useRefresh';
import { isUnfinished } from '@/components/workout/history/historyLines';
import { useWheelScrollsSideways } from '@/components/workout/useWheelScrollsSideways';
import { Palette, Radius, Spacing } from '@/theme';
import { countOf } from '@/lib/plural';

/**
 * These values are also address segments: the route checks the first segment against them and
 * builds `/activities/<value>` from them, so renaming one changes the address it opens at.
 */
export type SubTab = 'workout' | 'exercises' | 'routines' | 'outdoor' | 'history';
/**
 * The same names at run time, for checking an address. The type stops a wrong name here but not a
 * forgotten one: without 'history', "/activities/history" would no longer be recognised and would
 * redirect to the hub.
 */
export const SUB_TABS: readonly SubTab[] = ['workout', 'exercises', 'routines', 'outdoor', 'history'];

/**
 * The chips stand in this order. Test ids are left out because they are derived from the values
 * below.
 */
const subTabs: readonly Omit<ChipRowItem<SubTab>, 'testID'>[] = [
  { value: 'workout', label: 'Workout', icon: 'fitness' },
  { value: 'exercises', label: 'Exercises', icon: 'barbell' },
  { value: 'routines', label: 'Routines', icon: 'list' },
  { value: 'outdoor', label: 'Outdoor', icon: 'walk' },
  { value: 'history', label: 'History', icon: 'time' },
];
/**
 * Built once for the module, so each render hands the row the same array; 'history' gets the test
 * id "subtab-history".
 */
const tabItems = subTabs.map((t) => ({ ...t, testID: `subtab-${t.value}` }));

/**
 * Both the number of cards and the limit for the history link: five workouts show five cards and
 * no link, six show five cards and the link.
 */
const RECENT_SHOWN = 5;

/** The sub-tabs whose list stands beside the item chosen from it on a wide window. */
const PANE_SECTIONS: readonly SubTab[] = ['routines', 'history'];

/**
 * The hub's place when the screen's address holds it: the sub-tab, the routine manager's view,
 * and the running workout shown on a screen of its own.
 */
export interface ActivitiesAddress {
  /**
   * Takes the place of the hub's own tab state, so a chip changes the view only once the caller
   * passes the new section back.
   */
  section: SubTab;
  routines: RoutineAddress;
  /** The exercise open in the library, or the history entry open. */
  item: ItemAddress;
  /** Chooses a sub-tab in place of the one shown. */
  onSection: (section: SubTab) => void;
  /** Opens the running workout's own screen. */
  onOpenWorkout: () => void;
}

/**
 * The two props do separate jobs: `workout` decides who owns the controller, `address` who owns
 * the place. The activities route passes both.
 */
export interface ActivitiesScreenProps {
  /** The workout controller shared by the hub's screens; without one the hub holds its own. */
  workout?: WorkoutController;
  /**
   * Without it the sub-tab lives in the component and a running workout replaces the hub; with it
   * the workout is opened through `onOpenWorkout`.
   */
  address?: ActivitiesAddress;
}

/** The activities tab: five sub-tabs, the running workout in place of all of them, the photo sheet. */
export function ActivitiesScreen({ workout, address }: ActivitiesScreenProps) {
  // The choice is between two components because a hook may not be called conditionally: only
  // `OwnHub` creates a controller. Going from one to the other remounts the hub, and its own tab
  // starts again at Workout.
  return workout ? <Hub workout={workout} address={address} /> : <OwnHub address={address} />;
}

/**
 * Creates a controller for a hub that was given none, then draws the same `Hub`. That controller
 * lasts only as long as this component stays mounted.
 */
function OwnHub({ address }: { address?: ActivitiesAddress }) {
  const { user } = useAuth();
  return <Hub workout={useWorkoutController(user?.id)} address={address} />;
}

/**
 * Calls its hooks first, then returns either the running workout's page or the hub. Only the
 * chosen sub-tab is mounted, so leaving one drops whatever state it keeps in its components.
 */
function Hub({ workout, address }: { workout: WorkoutController; address?: ActivitiesAddress }) {
  const { user } = useAuth();
  const userId = user?.id;
  const [ownTab, setOwnTab] = useState<SubTab>('workout');
  // The address wins whenever there is one; `ownTab` then stays at its first value and is not
  // read.
  const tab = address ? address.section : ownTab;
  const setTab = (next: SubTab) => (address ? address.onSection(next) : setOwnTab(next));
  // With an address the running workout has a screen of its own: the hub offers the way back to it.
  const running = address ? null : workout.activity;

  const routines = useRoutines();
  // Asks for more than the cards need, so the length can tell whether there is anything beyond the
  // five shown.
  const recent = useShownActivities({ type: 'workout_log', pageSize: 20 });
  // The cast rests on the `workout_log` filter above; the compiler does not check it, so the two
  // must change together.
  const recentWorkouts = recent.items as WorkoutActivity[];
  // Built ahead of the markup because the list is used twice: as the normal content and as
  // `offlineChildren`. A card is marked unsent when its id is in the query's unsent set.
  const recentCards = recentWorkouts
    .slice(0, RECENT_SHOWN)
    .map((activity) => <RecentCard key={activity.id} activity={activity} unsent={recent.unsent.has(activity.id)} />);
  // Covers both queries because the Workout sub-tab draws from both.
  const { refreshing, refresh } = useRefresh(routines.query, recent.query);
  // Its parts work together: `containerProps` goes on the view around the scroll view and
  // `scrollProps` on the scroll view itself. In a browser, a drag counts only if it began while
  // the list stood at its top.
  const pull = usePullToRefresh(refreshing, refresh);
  useWheelScrollsSideways('subtab-row', !running);
  // On a wide window the history and the routines stand beside the item chosen from them, on a
  // page wide enough for both; the other sub-tabs keep their readable column.
  const panes = useTwoPanes();
  // The two frames are different component types, so crossing the width limit (1023 to 1024)
  // remounts everything inside. A tab held in `ownTab` survives, since it belongs to `Hub`; state
  // inside a sub-tab does not.
  const Frame = panes ? TwoPanePage : Page;

  // Has to stay below all the hooks above, which must run in the same order on every render. With
  // an address `running` is null, so this return is never taken there.
  if (running) return <RunningWorkoutPage activity={running} workout={workout} testID="screen-activities" />;

  // The chip row does not grow, which leaves the remaining height to the content. On a wide window
  // 'exercises' gets the readable column, while for 'history' `wide` is false and the column adds
  // no view, so the two panes have the full width.
  return (
    <Frame testID="screen-activities">
      <ReadableColumn wide={panes} grow={false}>
        <ChipRow items={tabItems} selected={tab} onSelect={setTab} accessibilityRole="tab" testID="subtab-row" />
      </ReadableColumn>

      <View style={styles.content}>
        <ReadableColumn wide={panes && !PANE_SECTIONS.includes(tab)}>
          {tab === 'workout' ? (
            <View style={styles.content} {...pull.containerProps}>
              {pull.indicator}
              <ScrollView contentContainerStyle={styles.page} refreshControl={pull.refreshControl} {...pull.scrollProps} testID="workout-tab">
                {address && workout.activity ? (
                  <Card style={styles.unfinished} onPress={address.onOpenWorkout} accessibilityLabel="Return to Workout" testID="running-workout">
                    <Text preset="label">Workout in progress</Text>
                    <Text preset="subheading">{workout.activity.metadata?.routineName}</Text>
                    <Text preset="link">Return to Workout</Text>
                  </Card>
                ) : null}
                {workout.unfinished ? (
                  <UnfinishedCard
                    activity={workout.unfinished}
                    onResume={() => {
                      // The controller is told before the screen opens, because the live screen
                      // goes back to the hub when it finds no running workout.
                      workout.resumeWorkout();
                      // Without an address there is no screen to open: the hub itself turns into
                      // the running page once the controller has an activity.
                      address?.onOpenWorkout();
                    }}
                    onDiscard={workout.discardWorkout}
                  />
                ) : null}
                <HealthSummary />
                <Text preset="heading" style={styles.heading}>
                  Start Workout
                </Text>
                <LoadState query={routines.query} errorTitle="Couldn't load your routines" testID="workout-routines">
                  {routines.routines.length === 0 ? (
                    <View style={styles.emptyRoutines}>
                      <EmptyState icon="list" title="No routines yet" />
                      <Pressable
                        style={styles.createButton}
                        onPress={() => setTab('routines')}
                        accessibilityRole="button"
                        accessibilityLabel="Create a Routine"
                        testID="create-routine"
                      >
                        <Text preset="subheading" style={styles.buttonText}>
                          Create a Routine
                        </Text>
                      </Pressable>
                    </View>
                  ) : (
                    routines.routines.map((routine) => (
                      <Card
                        key={routine.id}
                        style={[styles.row, styles.routineCard]}
                        onPress={() => {
                          // While a workout runs, a tap on any routine card, even another
                          // routine's, returns to that workout and starts nothing. Without an
                          // address this case cannot arise here, as the running page has already
                          // replaced the cards.
                          if (address && workout.activity) {
                            address.onOpenWorkout();
                            return;
                          }
                          // Same order as resuming: start first, then open the live screen.
                          workout.startWorkout(routine);
                          address?.onOpenWorkout();
                        }}
                        accessibilityLabel={`Start ${routine.name}`}
                        testID={`routine-card-${kebab(routine.name)}`}
                      >
                        <View style={styles.flex}>
                          <Text preset="subheading">{routine.name}</Text>
                          <Text preset="muted">{countOf(routine.exercises?.length ?? 0, 'exercise')}</Text>
                          {routines.unsent.has(routine.id) ? <SyncMark /> : null}
                        </View>
                        <View style={styles.play}>
                          <Ionicons name="play" size={18} color={Palette.onAccent} />
                        </View>
                      </Card>
                    ))
                  )}
                </LoadState>

                <Text preset="heading" style={styles.heading}>
                  Recent Workouts
                </Text>
                <LoadState
                  query={recent.query}
                  errorTitle="Couldn't load your workouts"
                  testID="workout-recent"
                  offlineChildren={recentCards}
                >
                  {recentWorkouts.length === 0 ? (
                    <Text preset="muted">No workouts recorded yet</Text>
                  ) : (
                    recentCards
                  )}
                  {recentWorkouts.length > RECENT_SHOWN ? (
                    <Pressable
                      style={styles.viewAll}
                      onPress={() => setTab('history')}
                      accessibilityRole="button"
                      accessibilityLabel="View All History"
                      testID="view-all-history"
                    >
                      <Text preset="link" style={styles.buttonText}>
                        View All History
                      </Text>
                      <Ionicons name="arrow-forward" size={16} color={Palette.primary[500]} />
                    </Pressable>
                  ) : null}
                </LoadState>
              </ScrollView>
            </View>
          ) : null}
          {tab === 'exercises' ? <ExerciseLibrary address={address?.item} /> : null}
          {tab === 'outdoor' ? <OutdoorActivities /> : null}
        </ReadableColumn>
        {tab === 'routines' ? <RoutineManager address={address?.routines} /> : null}
        {tab === 'history' ? <ActivityHistory address={address?.item} /> : null}
      </View>

      <PostWorkoutPhoto
        visible={workout.photoVisible}
        activity={workout.finishedActivity}
        workoutRef={workout.finishedRef}
        userId={userId ?? ''}
        onDone={workout.closePhoto}
        onSkip={workout.closePhoto}
      />
    </Frame>
  );
}

interface UnfinishedCardProps {
  activity: WorkoutActivity;
  onResume: () => void;
  /**
   * Called only after the member confirms, so the caller need not ask again.
   */
  onDiscard: () => void;
}

/** The workout left running on this device: back into it where it was, or delete it. */
function UnfinishedCard({ activity, onResume, onDiscard }: UnfinishedCardProps) {
  // Shows the question and returns at once; nothing is deleted until Discard is pressed. Cancel
  // has no action of its own and only closes the alert.
  const handleDiscard = () =>
    showAlert('Discard Workout?', 'This workout and its sets will be deleted.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: onDiscard },
    ]);
  return (
    <Card style={styles.unfinished} testID="unfinished-workout">
      <Text preset="label">Workout in progress</Text>
      <Text preset="subheading">{activity.metadata?.routineName}</Text>
      <Text preset="muted">Started {shortDate(activity.timestamp)}</Text>
      <View style={styles.unfinishedButtons}>
        <BusyButton label="Resume" onPress={onResume} testID="unfinished-resume" style={styles.flex} />
        <BusyButton label="Discard" variant="secondary" onPress={handleDiscard} testID="unfinished-discard" style={styles.flex} />
      </View>
    </Card>
  );
}

/**
 * A card for reading only: it takes no press. `unsent` adds the sync mark under the date.
 */
function RecentCard({ activity, unsent }: { activity: WorkoutActivity; unsent: boolean }) {
  // An entry without metadata still draws: reading from the empty object gives undefined, so
  // calories and exercises fall back to 0 and the name is blank.
  const m = activity.metadata ?? ({} as WorkoutActivity['metadata']);
  return (
    <Card style={styles.row} testID={`recent-workout-${activity.id}`}>
      <View style={styles.flex}>
        <Text preset="subheading">{m.routineName}</Text>
        <Text preset="muted">{shortDate(activity.timestamp)}</Text>
        {unsent ? <SyncMark /> : null}
      </View>
      {isUnfinished(activity) ? (
        // Never finished here or anywhere: its zeros would read as a real result.
        <Text preset="figure" style={styles.notFinished}>
          Not finished
        </Text>
      ) : (
        <View style={styles.figures}>
          <Text preset="figure">{minutesFromSeconds(m.durationSeconds)}m</Text>
          <Text preset="figure">{m.caloriesBurned ?? 0} cal</Text>
          <Text preset="figure">{m.exercises?.length ?? 0} ex</Text>
        </View>
      )}
    </Card>
  );
}

/** The running workout filling its page, wired to the controller that keeps it. */
export function RunningWorkoutPage({ activity, workout, testID }: { activity: WorkoutActivity; workout: WorkoutController; testID: string }) {
  // Keeps no state of its own: the exercise index, the rest timer and the elapsed time all come
  // from the controller, so closing this page and opening it again does not reset them while the
  // same controller lives.
  return (
    <Page testID={testID}>
      <ActiveWorkout
        activity={activity}
        elapsed={workout.durationSeconds}
        exIdx={workout.exIdx}
        resting={workout.resting}
        restTime={workout.restTime}
        onSetExIdx={workout.setExIdx}
        onToggleSet={workout.toggleSet}
        onSkipRest={workout.skipRest}
        onFinish={workout.finishWorkout}
      />
    </Page>
  );
}

/**
 * `content` needs its flex at both levels where it is used: it bounds the height of the scroll
 * view inside, which could not scroll otherwise. `unfinished` is shared by the return card and the
 * resume card, so a change to it shows on both.
 */
const styles = StyleSheet.create({
  content: { flex: 1 },
  page: { padding: Spacing.lg, paddingTop: 0, paddingBottom: Spacing.xxl * 2, gap: Spacing.md },
  heading: { marginTop: Spacing.md },
  emptyRoutines: { alignItems: 'center', backgroundColor: Palette.dark[900], borderRadius: Radius.lg, paddingBottom: Spacing.lg },
  createButton: {
    minHeight: 44,
    justifyContent: 'center',
    backgroundColor: Palette.primary[500],
    borderRadius: Radius.pill,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.sm + 2,
  },
  // The two buttons' labels: a touch smaller than a card's title, as they always were.
  buttonText: { fontSize: 14, fontWeight: '700', color: Palette.onAccent },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  routineCard: { paddingVertical: Spacing.lg },
  flex: { flex: 1 },
  play: { width: 44, height: 44, borderRadius: 22, backgroundColor: Palette.primary[500], alignItems: 'center', justifyContent: 'center' },
  figures: { flexDirection: 'row', gap: Spacing.md },
  notFinished: { color: Palette.gray[400] },
  unfinished: { gap: Spacing.xs, borderColor: Palette.primary[500] },
  unfinishedButtons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  viewAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.xs, paddingVertical: Spacing.md },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { BusyButton, Card, ChipRow, EmptyState, Page, Text, showAlert } from '@/components/ui';
import type { ChipRowItem } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { ActiveWorkout } from '@/components/workout/active/ActiveWorkout';
import { useWorkoutController } from '@/components/workout/active/useWorkoutController';
import { HealthSummary } from '@/components/workout/health/HealthSummary';
import { ActivityHistory } from '@/components/workout/history/ActivityHistory';
import { ExerciseLibrary } from '@/components/workout/library/ExerciseLibrary';
import { OutdoorActivities } from '@/components/workout/outdoor/OutdoorActivities';
import { PostWorkoutPhoto } from '@/components/workout/photo/PostWorkoutPhoto';
import { RoutineManager } from '@/components/workout/routines/RoutineManager';
import { useLoad } from '@/hooks/useLoad';
import type { Load } from '@/hooks/useLoad';
import { shortDate } from '@/lib/dates';
import { minutesFromSeconds } from '@/lib/numbers';
import { isPresent } from '@/lib/present';
import { kebab } from '@/lib/testIds';
import { getUserActivities } from '@/services/activities';
import { getRoutines } from '@/services/routines';
import type { Routine, WorkoutActivity } from '@/services/workoutTypes';
import { isUnfinished } from '@/components/workout/history/historyLines';
import { useWheelScrollsSideways } from '@/components/workout/useWheelScrollsSideways';
import { Palette, Radius, Spacing } from '@/theme';

type SubTab = 'workout' | 'exercises' | 'routines' | 'outdoor' | 'history';

const subTabs: readonly Omit<ChipRowItem<SubTab>, 'testID'>[] = [
  { value: 'workout', label: 'Workout', icon: 'fitness' },
  { value: 'exercises', label: 'Exercises', icon: 'barbell' },
  { value: 'routines', label: 'Routines', icon: 'list' },
  { value: 'outdoor', label: 'Outdoor', icon: 'walk' },
  { value: 'history', label: 'History', icon: 'time' },
];
const tabItems = subTabs.map((t) => ({ ...t, testID: `subtab-${t.value}` }));

const RECENT_SHOWN = 5;

interface HubLists {
  routines: Routine[];
  recent: WorkoutActivity[];
}

const NO_LISTS: HubLists = { routines: [], recent: [] };

/** The activities tab: five sub-tabs, the running workout in place of all of them, the photo sheet. */
export function ActivitiesScreen() {
  const { user } = useAuth();
  const userId = user?.id;
  const workout = useWorkoutController(userId);
  const [tab, setTab] = useState<SubTab>('workout');

  const lists: Load<HubLists> = useLoad(
    async () => {
      if (!userId) return undefined;
      // Both lists change together or not at all: a half-answered load keeps what was shown.
      const [routinesAsked, recentAsked] = await Promise.allSettled([
        getRoutines(userId),
        getUserActivities(userId, { type: 'workout_log', pageSize: 20 }),
      ]);
      if (routinesAsked.status === 'rejected' || recentAsked.status === 'rejected') return undefined;
      const routinesReply = routinesAsked.value;
      const recentReply = recentAsked.value;
      const held = lists.data;
      return {
        routines: routinesReply.success && isPresent(routinesReply.data) ? routinesReply.data : held.routines,
        recent: recentReply.success && isPresent(recentReply.data) ? (recentReply.data as WorkoutActivity[]) : held.recent,
      };
    },
    NO_LISTS,
    { key: [userId], enabled: Boolean(userId) },
  );
  const { routines, recent } = lists.data;
  const pull = usePullToRefresh(lists.refreshing, lists.refresh);
  useWheelScrollsSideways('subtab-row', !workout.activity);

  const closePhoto = () => {
    workout.closePhoto();
    // The finished workout joins the recent list; without the pull spinner, and silent as every load.
    lists.reload().catch(() => undefined);
  };

  if (workout.activity) {
    return (
      <Page testID="screen-activities">
        <ActiveWorkout
          activity={workout.activity}
          elapsed={workout.durationSeconds}
          exIdx={workout.exIdx}
          resting={workout.resting}
          restTime={workout.restTime}
          finishing={workout.finishing}
          onSetExIdx={workout.setExIdx}
          onToggleSet={workout.toggleSet}
          onSkipRest={workout.skipRest}
          onFinish={workout.finishWorkout}
        />
      </Page>
    );
  }

  return (
    <Page testID="screen-activities">
      <ChipRow items={tabItems} selected={tab} onSelect={setTab} accessibilityRole="tab" testID="subtab-row" />

      <View style={styles.content}>
        {tab === 'workout' ? (
          <View style={styles.content} {...pull.containerProps}>
            {pull.indicator}
            <ScrollView contentContainerStyle={styles.page} refreshControl={pull.refreshControl} {...pull.scrollProps} testID="workout-tab">
              {workout.unfinished ? (
                <UnfinishedCard
                  activity={workout.unfinished}
                  discarding={workout.discarding}
                  onResume={workout.resumeWorkout}
                  onDiscard={workout.discardWorkout}
                />
              ) : null}
              <HealthSummary />
              <Text preset="heading" style={styles.heading}>
                Start Workout
              </Text>
              {lists.loading ? (
                <ActivityIndicator color={Palette.primary[500]} testID="workout-loading" />
              ) : routines.length === 0 ? (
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
                routines.map((routine) => (
                  <Card
                    key={routine.id}
                    style={[styles.row, styles.routineCard, workout.starting && styles.dimmed]}
                    onPress={() => void workout.startWorkout(routine)}
                    disabled={workout.starting}
                    accessibilityLabel={`Start ${routine.name}`}
                    accessibilityState={{ busy: workout.starting }}
                    testID={`routine-card-${kebab(routine.name)}`}
                  >
                    <View style={styles.flex}>
                      <Text preset="subheading">{routine.name}</Text>
                      <Text preset="muted">{routine.exercises?.length ?? 0} exercises</Text>
                    </View>
                    <View style={styles.play}>
                      <Ionicons name="play" size={18} color={Palette.white} />
                    </View>
                  </Card>
                ))
              )}

              <Text preset="heading" style={styles.heading}>
                Recent Workouts
              </Text>
              {recent.length === 0 ? (
                <Text preset="muted">No workouts recorded yet</Text>
              ) : (
                recent.slice(0, RECENT_SHOWN).map((activity) => <RecentCard key={activity.id} activity={activity} />)
              )}
              {recent.length > RECENT_SHOWN ? (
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
            </ScrollView>
          </View>
        ) : null}
        {tab === 'exercises' ? <ExerciseLibrary /> : null}
        {tab === 'routines' ? <RoutineManager /> : null}
        {tab === 'outdoor' ? <OutdoorActivities /> : null}
        {tab === 'history' ? <ActivityHistory /> : null}
      </View>

      <PostWorkoutPhoto
        visible={workout.photoVisible}
        activity={workout.finishedActivity}
        userId={userId ?? ''}
        onDone={closePhoto}
        onSkip={closePhoto}
      />
    </Page>
  );
}

interface UnfinishedCardProps {
  activity: WorkoutActivity;
  discarding: boolean;
  onResume: () => void;
  onDiscard: () => Promise<void>;
}

/** The workout left running on this device: back into it where it was, or delete it. */
function UnfinishedCard({ activity, discarding, onResume, onDiscard }: UnfinishedCardProps) {
  const handleDiscard = () =>
    showAlert('Discard Workout?', 'This workout and its sets will be deleted.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: () => void onDiscard() },
    ]);
  return (
    <Card style={styles.unfinished} testID="unfinished-workout">
      <Text preset="label">Workout in progress</Text>
      <Text preset="subheading">{activity.metadata?.routineName}</Text>
      <Text preset="muted">Started {shortDate(activity.timestamp)}</Text>
      <View style={styles.unfinishedButtons}>
        <BusyButton label="Resume" onPress={onResume} disabled={discarding} testID="unfinished-resume" style={styles.flex} />
        <BusyButton label="Discard" variant="secondary" onPress={handleDiscard} busy={discarding} testID="unfinished-discard" style={styles.flex} />
      </View>
    </Card>
  );
}

function RecentCard({ activity }: { activity: WorkoutActivity }) {
  const m = activity.metadata ?? ({} as WorkoutActivity['metadata']);
  return (
    <Card style={styles.row} testID={`recent-workout-${activity.id}`}>
      <View style={styles.flex}>
        <Text preset="subheading">{m.routineName}</Text>
        <Text preset="muted">{shortDate(activity.timestamp)}</Text>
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

const styles = StyleSheet.create({
  content: { flex: 1 },
  page: { padding: Spacing.lg, paddingTop: 0, paddingBottom: Spacing.xxl * 2, gap: Spacing.md },
  heading: { marginTop: Spacing.md },
  emptyRoutines: { alignItems: 'center', backgroundColor: Palette.dark[900], borderRadius: Radius.lg, paddingBottom: Spacing.lg },
  createButton: { backgroundColor: Palette.primary[500], borderRadius: Radius.pill, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.sm + 2 },
  // The two buttons' labels: a touch smaller than a card's title, as they always were.
  buttonText: { fontSize: 14, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  routineCard: { paddingVertical: Spacing.lg },
  dimmed: { opacity: 0.6 },
  flex: { flex: 1 },
  play: { width: 40, height: 40, borderRadius: 20, backgroundColor: Palette.primary[500], alignItems: 'center', justifyContent: 'center' },
  figures: { flexDirection: 'row', gap: Spacing.md },
  notFinished: { color: Palette.gray[400] },
  unfinished: { gap: Spacing.xs, borderColor: Palette.primary[500] },
  unfinishedButtons: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.sm },
  viewAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.xs, paddingVertical: Spacing.md },
});

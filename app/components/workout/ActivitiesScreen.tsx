import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { EmptyState, Page } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { ActiveWorkout } from '@/components/workout/active/ActiveWorkout';
import { useWorkoutController } from '@/components/workout/active/useWorkoutController';
import { HealthSummary } from '@/components/workout/health/HealthSummary';
import { ActivityHistory } from '@/components/workout/history/ActivityHistory';
import { ExerciseLibrary } from '@/components/workout/library/ExerciseLibrary';
import { OutdoorActivities } from '@/components/workout/outdoor/OutdoorActivities';
import { PostWorkoutPhoto } from '@/components/workout/photo/PostWorkoutPhoto';
import { RoutineManager } from '@/components/workout/routines/RoutineManager';
import { shortDate } from '@/lib/dates';
import { minutesFromSeconds } from '@/lib/numbers';
import { isPresent } from '@/lib/present';
import { kebab } from '@/lib/testIds';
import { getUserActivities } from '@/services/activities';
import { getRoutines } from '@/services/routines';
import type { Routine, WorkoutActivity } from '@/services/workoutTypes';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

type SubTab = 'workout' | 'exercises' | 'routines' | 'outdoor' | 'history';

const subTabs: readonly { id: SubTab; label: string; icon: ComponentProps<typeof Ionicons>['name'] }[] = [
  { id: 'workout', label: 'Workout', icon: 'fitness' },
  { id: 'exercises', label: 'Exercises', icon: 'barbell' },
  { id: 'routines', label: 'Routines', icon: 'list' },
  { id: 'outdoor', label: 'Outdoor', icon: 'walk' },
  { id: 'history', label: 'History', icon: 'time' },
];

const RECENT_SHOWN = 5;

/** The activities tab: five sub-tabs, the running workout in place of all of them, the photo sheet. */
export function ActivitiesScreen() {
  const { user } = useAuth();
  const userId = user?.id;
  const workout = useWorkoutController(userId);
  const [tab, setTab] = useState<SubTab>('workout');
  const [routines, setRoutines] = useState<Routine[]>([]);
  const [recent, setRecent] = useState<WorkoutActivity[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const load = async () => {
    if (!userId) return;
    const [routinesReply, recentReply] = await Promise.allSettled([
      getRoutines(userId),
      getUserActivities(userId, { type: 'workout_log', pageSize: 20 }),
    ]);
    // Both lists change together or not at all: a half-answered load keeps what was shown.
    if (routinesReply.status === 'fulfilled' && recentReply.status === 'fulfilled') {
      const r = routinesReply.value;
      const a = recentReply.value;
      if (r.success && isPresent(r.data)) setRoutines(r.data);
      if (a.success && isPresent(a.data)) setRecent(a.data as WorkoutActivity[]);
    }
    setLoading(false);
  };

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  const onRefresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };
  const pull = usePullToRefresh(refreshing, onRefresh);

  const closePhoto = () => {
    workout.closePhoto();
    void load();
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
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
          {subTabs.map((t) => {
            const active = t.id === tab;
            return (
              <Pressable
                key={t.id}
                style={[styles.tab, active && styles.tabActive]}
                onPress={() => setTab(t.id)}
                accessibilityRole="tab"
                accessibilityLabel={t.label}
                accessibilityState={{ selected: active }}
                testID={`subtab-${t.id}`}
              >
                <Ionicons name={t.icon} size={16} color={active ? Palette.white : Palette.gray[400]} />
                <Text style={[styles.tabText, active && styles.tabTextActive]}>{t.label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      <View style={styles.content}>
        {tab === 'workout' ? (
          <View style={styles.content} {...pull.containerProps}>
            {pull.indicator}
            <ScrollView contentContainerStyle={styles.page} refreshControl={pull.refreshControl} {...pull.scrollProps} testID="workout-tab">
              <HealthSummary />
              <Text style={styles.heading}>Start Workout</Text>
              {loading ? (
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
                    <Text style={styles.createText}>Create a Routine</Text>
                  </Pressable>
                </View>
              ) : (
                routines.map((routine) => (
                  <Pressable
                    key={routine.id}
                    style={[styles.card, styles.routineCard, workout.starting && styles.dimmed]}
                    onPress={() => void workout.startWorkout(routine)}
                    disabled={workout.starting}
                    accessibilityRole="button"
                    accessibilityLabel={`Start ${routine.name}`}
                    accessibilityState={{ disabled: workout.starting, busy: workout.starting }}
                    testID={`routine-card-${kebab(routine.name)}`}
                  >
                    <View style={styles.flex}>
                      <Text style={styles.cardTitle}>{routine.name}</Text>
                      <Text style={styles.muted}>{routine.exercises?.length ?? 0} exercises</Text>
                    </View>
                    <View style={styles.play}>
                      <Ionicons name="play" size={18} color={Palette.white} />
                    </View>
                  </Pressable>
                ))
              )}

              <Text style={styles.heading}>Recent Workouts</Text>
              {recent.length === 0 ? (
                <Text style={styles.muted}>No workouts recorded yet</Text>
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
                  <Text style={styles.viewAllText}>View All History</Text>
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

function RecentCard({ activity }: { activity: WorkoutActivity }) {
  const m = activity.metadata ?? ({} as WorkoutActivity['metadata']);
  return (
    <View style={styles.card} testID={`recent-workout-${activity.id}`}>
      <View style={styles.flex}>
        <Text style={styles.cardTitle}>{m.routineName}</Text>
        <Text style={styles.muted}>{shortDate(activity.timestamp)}</Text>
      </View>
      <View style={styles.figures}>
        <Text style={styles.figure}>{minutesFromSeconds(m.durationSeconds)}m</Text>
        <Text style={styles.figure}>{m.caloriesBurned ?? 0} cal</Text>
        <Text style={styles.figure}>{m.exercises?.length ?? 0} ex</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md, gap: Spacing.sm },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderRadius: Radius.pill,
    backgroundColor: Palette.dark[800],
    borderWidth: 1,
    borderColor: Palette.dark[600],
  },
  tabActive: { backgroundColor: Palette.primary[500], borderColor: Palette.primary[500] },
  tabText: { color: Palette.gray[400], fontSize: FontSize.sm, fontWeight: '700' },
  tabTextActive: { color: Palette.white },
  content: { flex: 1 },
  page: { padding: Spacing.lg, paddingTop: 0, paddingBottom: Spacing.xxl * 2, gap: Spacing.md },
  heading: { color: Palette.white, fontSize: FontSize.lg, fontWeight: '800', marginTop: Spacing.md },
  emptyRoutines: { alignItems: 'center', backgroundColor: Palette.dark[900], borderRadius: Radius.lg, paddingBottom: Spacing.lg },
  createButton: { backgroundColor: Palette.primary[500], borderRadius: Radius.pill, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.sm + 2 },
  createText: { color: Palette.white, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    backgroundColor: Palette.dark[900],
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Tints.hairline,
    padding: Spacing.md,
  },
  routineCard: { paddingVertical: Spacing.lg },
  dimmed: { opacity: 0.6 },
  flex: { flex: 1 },
  cardTitle: { color: Palette.white, fontSize: FontSize.md, fontWeight: '700' },
  muted: { color: Palette.gray[400], fontSize: FontSize.sm },
  play: { width: 40, height: 40, borderRadius: 20, backgroundColor: Palette.primary[500], alignItems: 'center', justifyContent: 'center' },
  figures: { flexDirection: 'row', gap: Spacing.md },
  figure: { color: Palette.gray[300], fontSize: FontSize.sm, fontWeight: '700' },
  viewAll: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Spacing.xs, paddingVertical: Spacing.md },
  viewAllText: { color: Palette.primary[500], fontWeight: '700' },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { EmptyState } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { outdoorIcon } from '@/components/workout/outdoor/outdoor';
import { shortDate } from '@/lib/dates';
import { minutesFromSeconds } from '@/lib/numbers';
import { isPresent } from '@/lib/present';
import { getUserActivities } from '@/services/activities';
import type { Activity, OutdoorMetadata, WorkoutMetadata } from '@/services/workoutTypes';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { completedSetLine, capitalise, setsDoneLabel } from './historyLines';

/** The latest 50 activities of every type; workout cards open one at a time to their sets. */
export function ActivityHistory() {
  const { user } = useAuth();
  const userId = user?.id;
  const [activities, setActivities] = useState<Activity[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [expanded, setExpanded] = useState<string | null>(null);

  const load = async () => {
    if (!userId) return;
    setLoading(true);
    try {
      const reply = await getUserActivities(userId, { pageSize: 50 });
      if (reply.success && isPresent(reply.data)) setActivities(reply.data);
    } catch {
      // Silent: the list keeps what it showed.
    } finally {
      setLoading(false);
    }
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

  if (loading) {
    return <ActivityIndicator size="large" color={Palette.primary[500]} style={styles.spinner} testID="history-loading" />;
  }

  const renderItem = ({ item }: { item: Activity }) => {
    if (item.type === 'workout_log') {
      return (
        <WorkoutCard
          activity={item as Activity<WorkoutMetadata>}
          open={expanded === item.id}
          onToggle={() => setExpanded((id) => (id === item.id ? null : item.id))}
        />
      );
    }
    if (item.type === 'outdoor_log') return <OutdoorCard activity={item as Activity<OutdoorMetadata>} />;
    return (
      <View style={styles.card} testID={`history-card-${item.id}`}>
        <View style={styles.head}>
          <View style={[styles.icon, styles.iconGrey]}>
            <Ionicons name="document-text-outline" size={20} color={Palette.gray[400]} />
          </View>
          <Title title={item.type} date={item.timestamp} />
        </View>
      </View>
    );
  };

  return (
    <View style={styles.root} {...pull.containerProps}>
      {pull.indicator}
      <FlatList
        data={activities}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        extraData={expanded}
        contentContainerStyle={styles.list}
        refreshControl={pull.refreshControl}
        {...pull.scrollProps}
        ListHeaderComponent={<Text style={styles.heading}>Activity History</Text>}
        ListEmptyComponent={<EmptyState icon="time-outline" title="No activities recorded yet" />}
        testID="history-list"
      />
    </View>
  );
}

function Title({ title, date }: { title: string; date: string }) {
  return (
    <View style={styles.flex}>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.date}>{shortDate(date)}</Text>
    </View>
  );
}

function Badge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

function WorkoutCard({ activity, open, onToggle }: { activity: Activity<WorkoutMetadata>; open: boolean; onToggle: () => void }) {
  const m = activity.metadata ?? ({} as WorkoutMetadata);
  return (
    <Pressable
      style={styles.card}
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={m.routineName}
      accessibilityState={{ expanded: open }}
      testID={`history-card-${activity.id}`}
    >
      <View style={styles.head}>
        <View style={[styles.icon, styles.iconAccent]}>
          <Ionicons name="barbell" size={20} color={Palette.primary[500]} />
        </View>
        <Title title={m.routineName} date={activity.timestamp} />
        <Badge text={`${minutesFromSeconds(m.durationSeconds)}m`} />
        <Badge text={`${m.caloriesBurned ?? 0} cal`} />
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={Palette.gray[500]} />
      </View>
      {open && m.exercises ? (
        <View style={styles.details} testID={`history-details-${activity.id}`}>
          {m.exercises.map((exercise, i) => (
            <View key={`${exercise.exerciseId}-${i}`} style={styles.block}>
              <Text style={styles.exerciseName}>{exercise.exerciseName}</Text>
              <Text style={styles.date}>{setsDoneLabel(exercise)}</Text>
              {(exercise.sets ?? [])
                .filter((set) => set.completed)
                .map((set) => (
                  <Text key={set.setNumber} style={styles.setLine}>
                    {completedSetLine(set)}
                  </Text>
                ))}
            </View>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

function OutdoorCard({ activity }: { activity: Activity<OutdoorMetadata> }) {
  const m = activity.metadata ?? ({} as OutdoorMetadata);
  return (
    <View style={styles.card} testID={`history-card-${activity.id}`}>
      <View style={styles.head}>
        <View style={[styles.icon, styles.iconGreen]}>
          <Ionicons name={outdoorIcon(m.outdoorType)} size={20} color={Palette.green[400]} />
        </View>
        <Title title={capitalise(m.outdoorType)} date={activity.timestamp} />
        <Badge text={`${m.durationMinutes}m`} />
        {m.distanceKm ? <Badge text={`${m.distanceKm}km`} /> : null}
        <Badge text={`${m.caloriesBurned} cal`} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  spinner: { flex: 1, marginTop: Spacing.xxl },
  list: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2, gap: Spacing.sm },
  heading: { color: Palette.white, fontSize: FontSize.lg, fontWeight: '800', marginBottom: Spacing.sm },
  card: {
    backgroundColor: Palette.dark[900],
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Tints.hairline,
    padding: Spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  iconAccent: { backgroundColor: Tints.primarySoft },
  iconGreen: { backgroundColor: Tints.greenSoft },
  iconGrey: { backgroundColor: Palette.dark[800] },
  flex: { flex: 1 },
  title: { color: Palette.white, fontSize: FontSize.md, fontWeight: '700' },
  date: { color: Palette.gray[400], fontSize: FontSize.sm },
  badge: { backgroundColor: Palette.dark[800], borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  badgeText: { color: Palette.gray[300], fontSize: FontSize.xs, fontWeight: '700' },
  details: { marginTop: Spacing.md, paddingTop: Spacing.md, borderTopWidth: 1, borderTopColor: Tints.hairline, gap: Spacing.md },
  block: { gap: 2 },
  exerciseName: { color: Palette.white, fontSize: FontSize.md, fontWeight: '700' },
  setLine: { color: Palette.gray[300], fontSize: FontSize.sm },
});

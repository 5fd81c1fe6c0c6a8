import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { Card, EmptyState, Text } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { outdoorIcon } from '@/components/workout/outdoor/outdoor';
import { useLoad } from '@/hooks/useLoad';
import { shortDate } from '@/lib/dates';
import { minutesFromSeconds } from '@/lib/numbers';
import { isPresent } from '@/lib/present';
import { getUserActivities } from '@/services/activities';
import type { Activity, OutdoorMetadata, WorkoutMetadata } from '@/services/workoutTypes';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { completedSetLine, capitalise, isUnfinished, setsDoneLabel } from './historyLines';

/** The latest 50 activities of every type; workout cards open one at a time to their sets. */
export function ActivityHistory() {
  const { user } = useAuth();
  const userId = user?.id;
  const [expanded, setExpanded] = useState<string | null>(null);
  // The spinner takes the list's place during every load, a pull-to-refresh included.
  const history = useLoad<Activity[]>(
    async () => {
      if (!userId) return undefined;
      const reply = await getUserActivities(userId, { pageSize: 50 });
      return reply.success && isPresent(reply.data) ? reply.data : undefined;
    },
    [],
    { key: [userId], enabled: Boolean(userId), spinner: 'every' },
  );
  const pull = usePullToRefresh(history.refreshing, history.refresh);

  if (history.loading) {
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
      <Card testID={`history-card-${item.id}`}>
        <View style={styles.head}>
          <View style={[styles.icon, styles.iconGrey]}>
            <Ionicons name="document-text-outline" size={20} color={Palette.gray[400]} />
          </View>
          <Title title={item.type} date={item.timestamp} />
        </View>
      </Card>
    );
  };

  return (
    <View style={styles.root} {...pull.containerProps}>
      {pull.indicator}
      <FlatList
        data={history.data}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        extraData={expanded}
        contentContainerStyle={styles.list}
        refreshControl={pull.refreshControl}
        {...pull.scrollProps}
        ListHeaderComponent={
          <Text preset="heading" style={styles.heading}>
            Activity History
          </Text>
        }
        ListEmptyComponent={<EmptyState icon="time-outline" title="No activities recorded yet" />}
        testID="history-list"
      />
    </View>
  );
}

function Title({ title, date }: { title: string; date: string }) {
  return (
    <View style={styles.title}>
      <Text preset="subheading" numberOfLines={1}>
        {title}
      </Text>
      <Text preset="muted">{shortDate(date)}</Text>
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
    <Card
      onPress={onToggle}
      accessibilityLabel={m.routineName}
      accessibilityState={{ expanded: open }}
      testID={`history-card-${activity.id}`}
    >
      <View style={styles.head}>
        <View style={[styles.icon, styles.iconAccent]}>
          <Ionicons name="barbell" size={20} color={Palette.primary[500]} />
        </View>
        <Title title={m.routineName} date={activity.timestamp} />
        <View style={styles.badges}>
          {isUnfinished(activity) ? (
            <Badge text="Not finished" />
          ) : (
            <>
              <Badge text={`${minutesFromSeconds(m.durationSeconds)}m`} />
              <Badge text={`${m.caloriesBurned ?? 0} cal`} />
            </>
          )}
          <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={Palette.gray[500]} />
        </View>
      </View>
      {open && m.exercises ? (
        <View style={styles.details} testID={`history-details-${activity.id}`}>
          {m.exercises.map((exercise, i) => (
            <View key={`${exercise.exerciseId}-${i}`} style={styles.block}>
              <Text preset="subheading">{exercise.exerciseName}</Text>
              <Text preset="muted">{setsDoneLabel(exercise)}</Text>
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
    </Card>
  );
}

function OutdoorCard({ activity }: { activity: Activity<OutdoorMetadata> }) {
  const m = activity.metadata ?? ({} as OutdoorMetadata);
  return (
    <Card testID={`history-card-${activity.id}`}>
      <View style={styles.head}>
        <View style={[styles.icon, styles.iconGreen]}>
          <Ionicons name={outdoorIcon(m.outdoorType)} size={20} color={Palette.green[400]} />
        </View>
        <Title title={capitalise(m.outdoorType)} date={activity.timestamp} />
        <View style={styles.badges}>
          <Badge text={`${m.durationMinutes}m`} />
          {m.distanceKm ? <Badge text={`${m.distanceKm}km`} /> : null}
          <Badge text={`${m.caloriesBurned} cal`} />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  spinner: { flex: 1, marginTop: Spacing.xxl },
  list: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2, gap: Spacing.sm },
  heading: { marginBottom: Spacing.sm },
  // On a narrow phone the badges move under the title rather than squeeze its date.
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  badges: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginLeft: 'auto' },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  iconAccent: { backgroundColor: Tints.primarySoft },
  iconGreen: { backgroundColor: Tints.greenSoft },
  iconGrey: { backgroundColor: Palette.dark[800] },
  badge: { backgroundColor: Palette.dark[800], borderRadius: Radius.pill, paddingHorizontal: Spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: FontSize.xs, fontWeight: '700' },
  details: { marginTop: Spacing.md, paddingTop: Spacing.md, borderTopWidth: 1, borderTopColor: Tints.hairline, gap: Spacing.md },
  block: { gap: 2 },
  setLine: { fontSize: FontSize.sm },
});

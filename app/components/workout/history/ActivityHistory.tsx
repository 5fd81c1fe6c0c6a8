import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { Activity, OutdoorMetadata, WorkoutMetadata } from '@trelvik/contract';

import type { ItemAddress } from '@/components/navigation/itemAddress';
import { Card, EmptyState, LoadState, StaleNote, SyncMark, Text } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { outdoorIcon } from '@/components/workout/outdoor/outdoor';
import { NewRecordBadges } from '@/components/workout/records/NewRecordBadges';
import { shortDate } from '@/lib/dates';
import { minutesFromSeconds } from '@/lib/numbers';
import { useShownActivities } from '@/queries/activities';
import { useRefresh } from '@/queries/useRefresh';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { completedSetLine, capitalise, isUnfinished, setsDoneLabel } from './historyLines';

/** The latest 50 activities of every type; workout cards open one at a time to their sets. */
export function ActivityHistory({ address }: { address?: ItemAddress } = {}) {
  const [ownExpanded, setOwnExpanded] = useState<string | null>(null);
  const expanded = address ? address.itemId : ownExpanded;
  // With an address, an entry opened is a step forward (Back closes it) and closing it a step back.
  const toggle = (id: string) => {
    if (!address) setOwnExpanded((open) => (open === id ? null : id));
    else if (address.itemId === id) address.onClose();
    else address.onOpen(id);
  };
  const history = useShownActivities({ pageSize: 50 });
  const { refreshing, refresh } = useRefresh(history.query);
  const pull = usePullToRefresh(refreshing, refresh);

  if (history.query.data === undefined) {
    return (
      <View style={styles.root}>
        <LoadState query={history.query} errorTitle="Couldn't load your activities" testID="history">
          {null}
        </LoadState>
      </View>
    );
  }

  const renderItem = ({ item }: { item: Activity }) => {
    if (item.type === 'workout_log') {
      return (
        <WorkoutCard
          activity={item as Activity<WorkoutMetadata>}
          unsent={history.unsent.has(item.id)}
          open={expanded === item.id}
          onToggle={() => toggle(item.id)}
        />
      );
    }
    if (item.type === 'outdoor_log') return <OutdoorCard activity={item as Activity<OutdoorMetadata>} unsent={history.unsent.has(item.id)} />;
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
        data={history.items}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        extraData={expanded}
        contentContainerStyle={styles.list}
        refreshControl={pull.refreshControl}
        {...pull.scrollProps}
        ListHeaderComponent={
          <>
            <Text preset="heading" style={styles.heading}>
              Activity History
            </Text>
            <StaleNote query={history.query} />
          </>
        }
        ListEmptyComponent={<EmptyState icon="time-outline" title="No activities recorded yet" />}
        testID="history-list"
      />
    </View>
  );
}

function Title({ title, date, unsent = false }: { title: string; date: string; unsent?: boolean }) {
  return (
    <View style={styles.title}>
      <Text preset="subheading" numberOfLines={1}>
        {title}
      </Text>
      <Text preset="muted">{shortDate(date)}</Text>
      {unsent ? <SyncMark /> : null}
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

interface WorkoutCardProps {
  activity: Activity<WorkoutMetadata>;
  unsent: boolean;
  open: boolean;
  onToggle: () => void;
}

function WorkoutCard({ activity, unsent, open, onToggle }: WorkoutCardProps) {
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
        <Title title={m.routineName} date={activity.timestamp} unsent={unsent} />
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
      <NewRecordBadges activityId={activity.id} testID={`history-records-${activity.id}`} />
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

function OutdoorCard({ activity, unsent }: { activity: Activity<OutdoorMetadata>; unsent: boolean }) {
  const m = activity.metadata ?? ({} as OutdoorMetadata);
  return (
    <Card testID={`history-card-${activity.id}`}>
      <View style={styles.head}>
        <View style={[styles.icon, styles.iconGreen]}>
          <Ionicons name={outdoorIcon(m.outdoorType)} size={20} color={Palette.green[400]} />
        </View>
        <Title title={capitalise(m.outdoorType)} date={activity.timestamp} unsent={unsent} />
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

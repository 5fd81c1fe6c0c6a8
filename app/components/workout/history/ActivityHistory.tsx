/*
 * Draws the member's latest activities as a list of cards and, where the window has room for two
 * panes, the chosen workout's sets beside that list. One id, expanded, drives both: it comes from
 * the address when the screen is given one and from local state otherwise. A tap on a workout card
 * runs toggle, which changes that id; the id then decides which card is open or bordered, and
 * which loaded item the detail pane looks up. Cards of other types take no tap. Workout and
 * outdoor cards whose id is in the history's unsent set carry a sync mark.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import type { Activity, OutdoorMetadata, WorkoutMetadata } from '@trelvik/contract';

import type { ItemAddress } from '@/components/navigation/itemAddress';
import { Card, EmptyState, LoadState, StaleNote, SyncMark, Text } from '@/components/ui';
import { TwoPane, useKeptScroll, useTwoPanes } from '@/components/ui/TwoPane';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { outdoorIcon } from '@/components/workout/outdoor/outdoor';
import { NewRecordBadges } from '@/components/workout/records/NewRecordBadges';
import { shortDate } from '@/lib/dates';
import { minutesFromSeconds } from '@/lib/numbers';
import { useShownActivities } from '@/queries/activities';
import { useRefresh } from '@/queries/useRefresh';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { completedSetLine, capitalise, isUnfinished, setsDoneLabel } from './historyLines';

/**
 * The latest 50 activities of every type; workout cards open one at a time to their sets. On a
 * wide window the list stands on the left and the workout chosen from it on the right.
 */
export function ActivityHistory({ address }: { address?: ItemAddress } = {}) {
  // Used only without an address. With one, toggle never writes here, so this state stays null and
  // cannot disagree with the address.
  const [ownExpanded, setOwnExpanded] = useState<string | null>(null);
  // The address wins outright, even when its itemId is null, which means nothing is open. Reading
  // it on every render, rather than copying it into state, lets the open card follow navigation
  // such as Back.
  const expanded = address ? address.itemId : ownExpanded;
  const panes = useTwoPanes();
  // With an address, an entry opened is a step forward (Back closes it) and closing it a step back.
  // Beside the list, another entry takes the open one's place, so Back still leads to the list.
  const toggle = (id: string) => {
    // In one pane a second tap on the open card closes it. With panes it keeps the same id:
    // tapping A while A is open leaves A chosen, so the detail pane does not go blank under the
    // reader.
    if (!address) setOwnExpanded((open) => (open === id && !panes ? null : id));
    else if (address.itemId === id) {
      // The open entry was tapped again. Only the single-pane layout closes it; beside the list
      // the tap changes nothing, the same rule as for the local state above.
      if (!panes) address.onClose();
    } else if (panes && address.itemId !== null && address.onSwitch) address.onSwitch(id);
    else address.onOpen(id);
  };
  // Two parts of this result are used apart: items are the rows to draw, while query carries the
  // loading state that LoadState, StaleNote and the refresh work from.
  const history = useShownActivities({ pageSize: 50 });
  const { refreshing, refresh } = useRefresh(history.query);
  const pull = usePullToRefresh(refreshing, refresh);
  const listRef = useRef<FlatList<Activity>>(null);
  // The callback puts the list back at a given offset without animation, so it does not visibly
  // travel there. The ref is read optionally because no list is mounted while the first load runs.
  // Below, the pull-to-refresh scroll props go through kept instead of being spread beside it,
  // since a later spread would replace a handler of the same name.
  const kept = useKeptScroll('activity-history', panes, (y) => listRef.current?.scrollToOffset({ offset: y, animated: false }));

  // This early return has to stay below every hook call above, because React needs the same hooks
  // in the same order on each render. Only undefined counts as not loaded; a loaded but empty
  // history goes on to the list and its empty state.
  if (history.query.data === undefined) {
    return (
      <View style={styles.root}>
        <LoadState query={history.query} errorTitle="Couldn't load your activities" testID="history">
          {null}
        </LoadState>
      </View>
    );
  }

  // The type field picks the card at run time. The casts only inform the compiler and check
  // nothing in the metadata, which is why the cards themselves cope with metadata that is absent.
  const renderItem = ({ item }: { item: Activity }) => {
    if (item.type === 'workout_log') {
      return (
        <WorkoutCard
          activity={item as Activity<WorkoutMetadata>}
          unsent={history.unsent.has(item.id)}
          open={expanded === item.id}
          beside={panes}
          onToggle={() => toggle(item.id)}
        />
      );
    }
    // An outdoor card shows its figures directly and gets no toggle, so a tap can only ever make a
    // workout the expanded entry.
    if (item.type === 'outdoor_log') return <OutdoorCard activity={item as Activity<OutdoorMetadata>} unsent={history.unsent.has(item.id)} />;
    // Any other type still gets a row, with its raw type as the title and its date, so an entry is
    // not silently dropped from the history.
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

  // The list is built once and used by both layouts. Opening a card leaves the data array as it
  // was, so expanded is handed over as extraData to make FlatList draw its rows again; without
  // such a changed prop it may keep the old ones.
  const list = (
    <View style={styles.root} {...pull.containerProps}>
      {pull.indicator}
      <FlatList
        ref={listRef}
        data={history.items}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        extraData={expanded}
        contentContainerStyle={styles.list}
        refreshControl={pull.refreshControl}
        {...kept(pull.scrollProps)}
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
  // In one pane the open card holds its own sets, so the list is the whole screen.
  if (!panes) return list;
  // Null has two causes here: nothing is expanded, or the expanded id is not among the loaded
  // items. The next constant tells them apart. With expanded null it is false and the prompt
  // shows; with an id that no item has, it is true and the detail says the workout is missing.
  const chosen = expanded === null ? null : (history.items.find((item) => item.id === expanded) ?? null);
  // Only a workout has a page of sets; an address naming another kind leaves the prompt.
  const shown = expanded !== null && (chosen === null || chosen.type === 'workout_log');
  // The cast on chosen holds because shown is true only when chosen is null or a workout.
  // Loosening that condition would send metadata of another kind into HistoryDetail.
  return (
    <TwoPane
      list={list}
      detail={
        shown ? <HistoryDetail workout={chosen as Activity<WorkoutMetadata> | null} unsent={chosen !== null && history.unsent.has(chosen.id)} /> : null
      }
      emptyText="Choose a workout to see its sets."
      testID="history-panes"
    />
  );
}

/** The workout chosen from the list, beside it: its figures, its records and every set done. */
function HistoryDetail({ workout, unsent }: { workout: Activity<WorkoutMetadata> | null; unsent: boolean }) {
  // Reached when an address names an id outside the loaded activities, for example a workout older
  // than the latest 50.
  if (!workout) {
    return <EmptyState icon="time-outline" title="This workout is not among your latest activities." testID="history-detail-missing" />;
  }
  // Absent metadata becomes an empty object, so reading a field gives undefined instead of
  // throwing. The cast hides this from the compiler: treat each field of m as possibly undefined.
  const m = workout.metadata ?? ({} as WorkoutMetadata);
  // The same badges as on the card, but without a chevron child, since there is nothing left to
  // open from here.
  return (
    <ScrollView contentContainerStyle={styles.pane} testID="history-detail">
      <View style={styles.head}>
        <View style={[styles.icon, styles.iconAccent]}>
          <Ionicons name="barbell" size={20} color={Palette.primary[500]} />
        </View>
        <Title title={m.routineName} date={workout.timestamp} unsent={unsent} heading />
        <WorkoutBadges activity={workout} />
      </View>
      <NewRecordBadges activityId={workout.id} testID={`history-detail-records-${workout.id}`} />
      <WorkoutSets activity={workout} />
    </ScrollView>
  );
}

/**
 * On a card the title is cut to one line to keep the rows even. As a heading it has no line limit,
 * so a long routine name can be read in full in the pane.
 */
function Title({ title, date, unsent = false, heading = false }: { title: string; date: string; unsent?: boolean; heading?: boolean }) {
  return (
    <View style={styles.title}>
      <Text preset={heading ? 'heading' : 'subheading'} numberOfLines={heading ? undefined : 1}>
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

/**
 * The open and beside flags are read together. Open alone puts the sets under the card; open with
 * beside only colours the border, because the sets are then in the other pane.
 */
interface WorkoutCardProps {
  activity: Activity<WorkoutMetadata>;
  unsent: boolean;
  open: boolean;
  /** The sets show in a pane beside the list rather than under the card. */
  beside: boolean;
  onToggle: () => void;
}

/**
 * An unfinished workout gets one badge in place of both figures. Children come after the badges,
 * which is where WorkoutCard puts its chevron. Calories that were never stored read as 0.
 */
function WorkoutBadges({ activity, children }: { activity: Activity<WorkoutMetadata>; children?: ReactNode }) {
  const m = activity.metadata ?? ({} as WorkoutMetadata);
  return (
    <View style={styles.badges}>
      {isUnfinished(activity) ? (
        <Badge text="Not finished" />
      ) : (
        <>
          <Badge text={`${minutesFromSeconds(m.durationSeconds)}m`} />
          <Badge text={`${m.caloriesBurned ?? 0} cal`} />
        </>
      )}
      {children}
    </View>
  );
}

/** Each exercise of a workout with the sets the member completed. */
function WorkoutSets({ activity }: { activity: Activity<WorkoutMetadata> }) {
  const exercises = activity.metadata?.exercises;
  // Missing exercises draw nothing at all, not even the dividing line that the details style puts
  // on top.
  if (!exercises) return null;
  // The index is part of the key because one exercise can occur twice in a workout. Sets are keyed
  // by setNumber alone, which must therefore be distinct within an exercise. The label counts all
  // sets while the lines show completed ones: with 2 of 3 done it reads "2/3 sets" above two
  // lines.
  return (
    <View style={styles.details} testID={`history-details-${activity.id}`}>
      {exercises.map((exercise, i) => (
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
  );
}

function WorkoutCard({ activity, unsent, open, beside, onToggle }: WorkoutCardProps) {
  const m = activity.metadata ?? ({} as WorkoutMetadata);
  // Beside the list the arrow points towards the pane, open or not. In one pane it points up on an
  // open card and down on a closed one.
  const chevron = beside ? 'chevron-forward' : open ? 'chevron-up' : 'chevron-down';
  return (
    <Card
      onPress={onToggle}
      accessibilityLabel={m.routineName}
      // Beside the list the card opens nothing in place: the chosen one is marked by its border.
      accessibilityState={beside ? undefined : { expanded: open }}
      testID={`history-card-${activity.id}`}
      style={beside && open ? styles.chosen : undefined}
    >
      <View style={styles.head}>
        <View style={[styles.icon, styles.iconAccent]}>
          <Ionicons name="barbell" size={20} color={Palette.primary[500]} />
        </View>
        <Title title={m.routineName} date={activity.timestamp} unsent={unsent} />
        <WorkoutBadges activity={activity}>
          <Ionicons name={chevron} size={18} color={open && beside ? Palette.primary[500] : Palette.gray[500]} />
        </WorkoutBadges>
      </View>
      <NewRecordBadges activityId={activity.id} testID={`history-records-${activity.id}`} />
      {open && !beside ? <WorkoutSets activity={activity} /> : null}
    </Card>
  );
}

function OutdoorCard({ activity, unsent }: { activity: Activity<OutdoorMetadata>; unsent: boolean }) {
  const m = activity.metadata ?? ({} as OutdoorMetadata);
  // A distance of 0 is falsy just like a missing one, so either leaves the badge out; 5.2 gives
  // "5.2km".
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

/**
 * The icon's radius is half its 40-point side, which makes it a circle. The automatic left margin
 * on badges pushes them to the right edge, also after they have wrapped below the title. The
 * title's basis of 120 is the width it claims before the row wraps.
 */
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
  chosen: { borderColor: Palette.primary[500] },
  pane: { padding: Spacing.xl, gap: Spacing.md },
});

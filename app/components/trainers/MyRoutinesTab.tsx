/*
 * Lists a member's routines as cards, with muscle pills, a summary and a mark on those with unsent
 * changes. It keeps no state: the routines, the load and the unsent ids come from the caller, and
 * opening or deleting goes back to the caller with the whole routine.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Card, EmptyState, LoadState, StaleNote, SyncMark, Text } from '@/components/ui';
import type { QueryView } from '@/components/ui';
import type { PullToRefresh } from '@/components/ui/usePullToRefresh';
import { kebab } from '@/lib/testIds';
import type { Routine } from '@/services/workoutTypes';
import { Palette, Spacing } from '@/theme';

import { MusclePills } from './RoutineSheet';
import { routineMuscles, routineSummary } from './trainerRules';

export interface MyRoutinesTabProps {
  /**
   * Shown in the order given; no sorting or filtering happens here.
   */
  routines: Routine[];
  /** The load of the member's own routines. */
  query: QueryView;
  /** Routines whose last change is not sent yet. */
  unsent: ReadonlySet<string>;
  pull: PullToRefresh;
  onOpen: (routine: Routine) => void;
  /**
   * Called directly by the press on the bin, without a question first. The card goes away only
   * when the caller passes a list without the routine.
   */
  onDelete: (routine: Routine) => void;
}

/** The member's own routines and those accepted from a trainer. */
export function MyRoutinesTab({ routines, query, unsent, pull, onOpen, onDelete }: MyRoutinesTabProps) {
  // Only a missing first load stops here. Once there is data the list is drawn, with the stale
  // note above it given the same query.
  if (query.data === undefined) {
    return (
      <LoadState query={query} errorTitle="Couldn't load your routines" testID="my-routines">
        {null}
      </LoadState>
    );
  }
  // The bin is a pressable inside a pressable card. The innermost one takes the touch, so deleting
  // doesn't also open the routine. Its `hitSlop` of 8 on each side makes the 20-point icon a
  // target about 36 points wide.
  return (
    <View style={styles.flex} {...pull.containerProps}>
      {pull.indicator}
      <ScrollView contentContainerStyle={styles.page} refreshControl={pull.refreshControl} {...pull.scrollProps} testID="my-routines-tab">
        <StaleNote query={query} />
        {routines.length === 0 ? (
          <EmptyState icon="repeat" title="No routines yet" message="Subscribe to a trainer or create your own" testID="my-routines-empty" />
        ) : (
          routines.map((routine) => (
            <Card key={routine.id} style={styles.card} onPress={() => onOpen(routine)} accessibilityLabel={routine.name} testID={`my-routine-${kebab(routine.name)}`}>
              <View style={styles.titleRow}>
                <View style={styles.flex}>
                  <Text preset="subheading">{routine.name}</Text>
                  {routine.assignedByTrainerName ? <Text preset="muted">From {routine.assignedByTrainerName}</Text> : null}
                </View>
                <Pressable
                  onPress={() => onDelete(routine)}
                  accessibilityRole="button"
                  accessibilityLabel={`Delete ${routine.name}`}
                  testID={`delete-routine-${kebab(routine.name)}`}
                  hitSlop={8}
                >
                  <Ionicons name="trash-outline" size={20} color={Palette.red[500]} />
                </Pressable>
              </View>
              <MusclePills muscles={routineMuscles(routine)} />
              <Text preset="caption">{routineSummary(routine)}</Text>
              {unsent.has(routine.id) ? <SyncMark testID={`routine-sync-${kebab(routine.name)}`} /> : null}
            </Card>
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The large bottom padding lets the last card scroll well clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 3, gap: Spacing.sm },
  card: { gap: Spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
});

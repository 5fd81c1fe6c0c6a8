/*
 * Lists the routines as pressable cards under a heading with a "New" button, or shows an empty
 * state when there are none. The same component serves as a full screen and as the left pane
 * beside an open routine, and chosenId tells it which. Data, refresh state and selection come from
 * the parent; the list itself holds just a scroll ref and the kept scroll position.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';

import { Card, EmptyState, StaleNote, SyncMark, Text } from '@/components/ui';
import type { QueryView } from '@/components/ui';
import { useKeptScroll } from '@/components/ui/TwoPane';
import type { PullToRefresh } from '@/components/ui/usePullToRefresh';
import { kebab } from '@/lib/testIds';
import type { Routine } from '@/services/workoutTypes';
import { Palette } from '@/theme';
import { countOf } from '@/lib/plural';

import { PlusButton, routineStyles as shared } from './RoutineParts';

interface RoutineListProps {
  routines: readonly Routine[];
  /** Routines whose last change is not yet taken by the server. */
  unsent: ReadonlySet<string>;
  /**
   * Used here only for the stale-data note; RoutineManager deals with the first load before it
   * shows this list.
   */
  query: QueryView;
  /**
   * Split between two components: the refresh control and scroll props are used here, while the
   * manager puts the container props and indicator around the list.
   */
  pull: PullToRefresh;
  onOpen: (routine: Routine) => void;
  onNew: () => void;
  /** Set when the list stands beside a routine's page: the id of the routine open there, if any. */
  chosenId?: string | null;
}

/** The member's routines with their exercise count and the trainer who assigned them. */
export function RoutineList({ routines, unsent, query, pull, onOpen, onNew, chosenId }: RoutineListProps) {
  // Undefined and null differ: undefined means the list stands alone, null means it is beside a
  // pane with nothing open, and an id also highlights that card. A truthiness test would merge the
  // first two.
  const beside = chosenId !== undefined;
  const listRef = useRef<ScrollViewInstance>(null);
  // The callback jumps to a given offset without animation. Below, kept receives the
  // pull-to-refresh scroll props and its result is spread on the ScrollView, so both features work
  // on one scroller.
  const kept = useKeptScroll('routine-list', beside, (y) => listRef.current?.scrollTo({ y, animated: false }));
  return (
    <ScrollView
      ref={listRef}
      contentContainerStyle={shared.page}
      refreshControl={pull.refreshControl}
      {...kept(pull.scrollProps)}
      testID="routine-list"
    >
      <View style={shared.header}>
        <Text preset="title">My Routines</Text>
        <PlusButton label="New" onPress={onNew} testID="routine-new" />
      </View>
      <StaleNote query={query} />
      {routines.length === 0 ? (
        <EmptyState icon="list" title="No routines yet" message={'Tap "New" to create your first routine'} />
      ) : (
        routines.map((routine) => (
          <Card
            key={routine.id}
            style={[shared.card, beside && routine.id === chosenId && styles.chosen]}
            onPress={() => onOpen(routine)}
            accessibilityLabel={routine.name}
            testID={`routine-item-${kebab(routine.name)}`}
          >
            <View style={shared.listRow}>
              <View style={shared.flex}>
                <Text preset="subheading">{routine.name}</Text>
                <Text preset="muted">{countOf(routine.exercises?.length ?? 0, 'exercise')}</Text>
                {routine.assignedByTrainerName ? (
                  <Text preset="muted" style={styles.from}>
                    From {routine.assignedByTrainerName}
                  </Text>
                ) : null}
                {unsent.has(routine.id) ? <SyncMark /> : null}
              </View>
              <Ionicons name="chevron-forward" size={18} color={beside && routine.id === chosenId ? Palette.primary[500] : Palette.gray[500]} />
            </View>
          </Card>
        ))
      )}
    </ScrollView>
  );
}

/**
 * The chosen card's chevron uses the same primary 500 as this border, so change them together.
 */
const styles = StyleSheet.create({
  from: { color: Palette.primary[400] },
  chosen: { borderColor: Palette.primary[500] },
});

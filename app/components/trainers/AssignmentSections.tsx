/*
 * Shows a member up to three groups of cards: routines awaiting an answer, accepted routines, and
 * supplement plans. It keeps no state: the lists are filtered anew on each render, and taps go
 * straight to the parent through onRespond and onOpen. A card therefore changes or moves only when
 * the parent passes new props. The set of unsent ids ties the groups together, as it decides which
 * answered cards carry a sync mark.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Routine, RoutineAssignment } from '@trelvik/contract';

import { Card, Chip, SyncMark, Text } from '@/components/ui';
import { kebab } from '@/lib/testIds';
import type { SupplementAssignment } from '@/services/nutritionTypes';
import { Palette, Spacing, Tints } from '@/theme';
import { countOf } from '@/lib/plural';

import { MusclePills } from './RoutineSheet';
import { acceptedAssignments, activeSupplementPlans, routineMuscles, timingLabel } from './trainerRules';

/**
 * The most muscle pills on an accepted card: a routine with six muscles shows the first four, in
 * the order routineMuscles returns them.
 */
const CARD_MUSCLES = 4;

export function SectionLabel({ title }: { title: string }) {
  return (
    <Text preset="label" style={styles.section}>
      {title}
    </Text>
  );
}

/**
 * A routine that comes without an exercise list is counted as having 0 exercises, so the line
 * still renders.
 */
function fromLine(routine: RoutineAssignment): string {
  return `From ${routine.assignedByTrainerName} · ${countOf(routine.exercises?.length ?? 0, 'exercise')}`;
}

export interface AssignmentSectionsProps {
  /**
   * Assignments of any status may be passed; the component picks out the ones it shows.
   */
  assigned: RoutineAssignment[];
  /** Assignments whose answer is not sent yet. */
  unsent: ReadonlySet<string>;
  plans: SupplementAssignment[];
  /**
   * Gets the whole assignment and true for accept, false for reject. The buttons stay on the card
   * until the assignment comes back with a changed status.
   */
  onRespond: (assignment: RoutineAssignment, accept: boolean) => void;
  onOpen: (routine: Routine) => void;
}

/** What trainers assigned: routines to answer, accepted routines, supplement plans in force. */
export function AssignmentSections({ assigned, unsent, plans, onRespond, onOpen }: AssignmentSectionsProps) {
  // A routine declined while the answer is still queued stays in view, marked, until it is sent.
  const pending = assigned.filter((a) => a.assignmentStatus === 'pending' || (a.assignmentStatus === 'rejected' && unsent.has(a.id)));
  // An assignment whose status is neither pending nor rejected fails both tests above, so an
  // acceptance leaves the first group at once, even while its answer is unsent. A rejected one
  // with its id in `unsent` stays there as "Declined", then drops out when the id leaves the set.
  const accepted = acceptedAssignments(assigned);
  const active = activeSupplementPlans(plans);
  // Each group tests its length with a ternary, so an empty list leaves no heading behind; a bare
  // `length &&` would yield the number 0, which React Native cannot render outside a Text. A
  // declined card loses both buttons, so no second answer can be given while the first is queued.
  // Supplement keys join the plan id and the position within the plan, as two plans may name the
  // same supplement: p1-0, p1-1, p2-0. Test ids come from names, so cards of one group with equal
  // names share one.
  return (
    <>
      {pending.length > 0 ? (
        <View testID="assigned-pending">
          <SectionLabel title="Assigned by Trainer" />
          {pending.map((a) => (
            <Card key={a.id} style={styles.row} testID={`pending-${kebab(a.name)}`}>
              <View style={styles.flex}>
                <Text preset="subheading" numberOfLines={2}>
                  {a.name}
                </Text>
                <Text preset="muted">{fromLine(a)}</Text>
                {a.assignmentStatus === 'rejected' ? (
                  <>
                    <Text preset="caption">Declined</Text>
                    <SyncMark testID={`answer-sync-${kebab(a.name)}`} />
                  </>
                ) : null}
              </View>
              {a.assignmentStatus === 'rejected' ? null : (
                <>
              <Pressable
                style={[styles.round, styles.accept]}
                onPress={() => onRespond(a, true)}
                accessibilityRole="button"
                accessibilityLabel={`Accept ${a.name}`}
                testID={`accept-${kebab(a.name)}`}
              >
                <Ionicons name="checkmark" size={20} color={Palette.onAccent} />
              </Pressable>
              <Pressable
                style={[styles.round, styles.reject]}
                onPress={() => onRespond(a, false)}
                accessibilityRole="button"
                accessibilityLabel={`Reject ${a.name}`}
                testID={`reject-${kebab(a.name)}`}
              >
                <Ionicons name="close" size={20} color={Palette.red[400]} />
              </Pressable>
                </>
              )}
            </Card>
          ))}
        </View>
      ) : null}
      {accepted.length > 0 ? (
        <View testID="assigned-accepted">
          <SectionLabel title="Workout Routines" />
          {accepted.map((a) => (
            <Card
              key={a.id}
              style={styles.row}
              onPress={() => onOpen(a)}
              testID={`accepted-${kebab(a.name)}`}
            >
              <View style={styles.flex}>
                <View style={styles.titleRow}>
                  <Ionicons name="lock-closed" size={14} color={Palette.yellow[400]} />
                  <Text preset="subheading" style={styles.title} numberOfLines={2}>
                    {a.name}
                  </Text>
                </View>
                <Text preset="muted">{fromLine(a)}</Text>
                <MusclePills muscles={routineMuscles(a).slice(0, CARD_MUSCLES)} testID={`accepted-muscles-${kebab(a.name)}`} />
                {unsent.has(a.id) ? <SyncMark testID={`answer-sync-${kebab(a.name)}`} /> : null}
              </View>
              <Ionicons name="chevron-forward" size={18} color={Palette.gray[500]} />
            </Card>
          ))}
        </View>
      ) : null}
      {active.length > 0 ? (
        <View testID="assigned-supplements">
          <SectionLabel title="Supplements" />
          {active.flatMap((plan) =>
            (plan.supplements ?? []).map((s, i) => (
              <Card key={`${plan.id}-${i}`} style={styles.row} testID={`supplement-${kebab(s.supplementName)}`}>
                <Ionicons name="flask" size={20} color={Palette.purple[400]} />
                <View style={styles.flex}>
                  <Text preset="subheading">{s.supplementName}</Text>
                  <Text preset="muted">{s.dosage}</Text>
                  <View style={styles.pills}>
                    {(s.timing ?? []).map((t) => (
                      <Chip key={t} size="sm" label={timingLabel(t)} />
                    ))}
                  </View>
                  {s.note ? <Text style={styles.note}>{s.note}</Text> : null}
                </View>
              </Card>
            )),
          )}
          <Text preset="caption" style={styles.by}>
            Assigned by {active[0].trainerName}
          </Text>
        </View>
      ) : null}
    </>
  );
}

/**
 * `minWidth: 0` lets the text column become narrower than its content, so a long name wraps or is
 * cut at two lines instead of pushing the buttons or the chevron out of the row. `flexShrink` on
 * the title does the same beside the lock icon. The answer buttons have a fixed size of 44 with
 * half of it as the radius, which makes them circles.
 */
const styles = StyleSheet.create({
  section: { marginTop: Spacing.lg, marginBottom: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.sm },
  flex: { flex: 1, minWidth: 0, gap: Spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  title: { flexShrink: 1 },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  accept: { backgroundColor: Palette.primary[500] },
  reject: { backgroundColor: Tints.redSoft },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  note: { color: Palette.gray[400], fontStyle: 'italic' },
  by: { marginTop: Spacing.xs },
});

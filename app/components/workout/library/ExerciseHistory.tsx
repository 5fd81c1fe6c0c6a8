/*
 * Gathers what the member has done with one exercise, for display inside its detail sheet. Two
 * queries load independently, the personal records and the latest activities, and the recordLines
 * helpers cut each down to this exercise. Each section appears only when it has rows, so one can
 * show before the other has loaded.
 */
import { StyleSheet, View } from 'react-native';
import type { Exercise } from '@trelvik/contract';

import { Text } from '@/components/ui';
import { recentSessions, recordLines, recordsOfExercise } from '@/components/workout/records/recordLines';
import { shortDate } from '@/lib/dates';
import { useMemberActivities } from '@/queries/activities';
import { usePersonalRecords } from '@/queries/records';
import { Palette, Spacing, Tints } from '@/theme';

// The list the history shows, so the screens share one load; the latest sessions are among them.
const LATEST = { pageSize: 50 } as const;
/**
 * The most sessions listed. They are picked from the 50 activities loaded above, so an exercise
 * last done before those shows no sessions, though its records can still appear.
 */
const SESSIONS_SHOWN = 5;

/** On an exercise's sheet: the member's own records of it and their last sessions of it. */
export function ExerciseHistory({ exercise }: { exercise: Pick<Exercise, 'id' | 'name'> }) {
  const records = usePersonalRecords();
  const latest = useMemberActivities(LATEST);
  // Draws nothing until at least one query has data. Once one has, the helpers may still receive
  // undefined for the other, so they must go on accepting it.
  if (records.data === undefined && latest.data === undefined) return null;
  const lines = recordLines(recordsOfExercise(records.data, exercise));
  const sessions = recentSessions(latest.data, exercise, SESSIONS_SHOWN);
  // The empty text needs both lists to be empty; a single record or session is enough to skip it.
  if (lines.length === 0 && sessions.length === 0) {
    return (
      <View style={styles.block} testID="exercise-history">
        <Text preset="label" style={styles.label}>
          Your records
        </Text>
        <Text preset="muted" testID="exercise-history-empty">
          No finished sets of this exercise yet.
        </Text>
      </View>
    );
  }
  // Rows are keyed by record kind and by activity id, so each list must hold a kind or an activity
  // no more than once.
  return (
    <View style={styles.block} testID="exercise-history">
      {lines.length > 0 ? (
        <>
          <Text preset="label" style={styles.label}>
            Your records
          </Text>
          {lines.map((line) => (
            <View key={line.kind} style={styles.row} testID={`exercise-record-${line.kind}`}>
              <Text style={styles.name}>{line.label}</Text>
              <Text style={styles.value}>{line.value}</Text>
              <Text preset="muted">{line.date}</Text>
            </View>
          ))}
        </>
      ) : null}
      {sessions.length > 0 ? (
        <>
          <Text preset="label" style={styles.label}>
            Recent sessions
          </Text>
          {sessions.map((session) => (
            <View key={session.activityId} style={styles.row} testID={`exercise-session-${session.activityId}`}>
              <Text preset="muted" style={styles.name}>
                {shortDate(session.date)}
              </Text>
              <Text>{session.text}</Text>
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * The name grows to fill the row, which pushes the value and date to the right. When they do not
 * fit beside its 140 basis, they wrap below.
 */
const styles = StyleSheet.create({
  block: { gap: Spacing.xs },
  label: { marginTop: Spacing.md },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    gap: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: Tints.hairline,
  },
  name: { flexGrow: 1, flexBasis: 140 },
  value: { color: Palette.primary[500], fontWeight: '700' },
});

/*
 * Draws the screen of a workout in progress and reports the member's actions without changing the
 * workout itself. The activity, the clock values and the exercise index all arrive as props. A
 * press on an arrow, a set row, Skip or a confirmed Finish goes out through a callback, and the
 * screen changes once the parent passes new props back. The exercise at the current index drives
 * the rest: its sets fill the table, and its id selects the guide that is fetched for the bottom
 * sheet. Whether that sheet is open is the one piece of state set here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useKeepAwake } from 'expo-keep-awake';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { BackRow, BottomSheet, BusyButton, ProgressBar, Text, hitArea, showAlert } from '@/components/ui';
import { ExerciseMedia } from '@/components/workout/library/ExerciseMedia';
import { NumberedSteps } from '@/components/workout/library/NumberedSteps';
import { kebab } from '@/lib/testIds';
import { useExercise } from '@/queries/exercises';
import type { WorkoutActivity } from '@trelvik/contract';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { formatTime, repsLabel, weightLabel, workoutProgress } from './workoutSteps';

/**
 * The contract with the parent, which owns the workout and its timers. No clock runs in this
 * component, so the times on screen move only when new props arrive.
 */
export interface ActiveWorkoutProps {
  activity: WorkoutActivity;
  /**
   * Shown in the top bar through formatTime, and also the source of the figure handed to onFinish.
   */
  elapsed: number;
  /**
   * Zero-based position in the activity's exercise list. The screen shows it plus one, so index 1
   * of 4 exercises reads "2/4".
   */
  exIdx: number;
  /**
   * Alone decides whether the rest banner is drawn; restTime is not consulted, so a banner with
   * zero left stays up until this turns false.
   */
  resting: boolean;
  /**
   * In the same unit as elapsed, since both go through formatTime. It is read only while resting
   * is true.
   */
  restTime: number;
  /**
   * Receives the wanted index, not a step: exIdx - 1 or exIdx + 1. The arrows are disabled at the
   * ends, so from an index within the list the request stays within it.
   */
  onSetExIdx: (index: number) => void;
  /**
   * Both arguments are zero-based positions. The second is the row's place in the sets array, not
   * its setNumber: pressing the first row of the second exercise calls it with 1 and 0. Completed
   * rows stay pressable, so the same call serves for ticking and unticking.
   */
  onToggleSet: (exerciseIndex: number, setIndex: number) => void;
  onSkipRest: () => void;
  /**
   * Called only from the Finish choice of the confirmation, never straight from the button in the
   * top bar.
   */
  onFinish: (elapsedAtTap: number) => void;
}

/** The running workout: timer, progress, rest banner, one exercise at a time and its guide. */
export function ActiveWorkout({
  activity,
  elapsed,
  exIdx,
  resting,
  restTime,
  onSetExIdx,
  onToggleSet,
  onSkipRest,
  onFinish,
}: ActiveWorkoutProps) {
  const { blobBaseUrl } = useAuth();
  // Not reset when the exercise changes. The sheet draws whatever detail holds at that moment, and
  // falls back to a short note if there is none while it is open.
  const [guideOpen, setGuideOpen] = useState(false);
  // The phone on the bench stays lit for the whole workout. Where the screen lock cannot be held
  // (a browser without the wake-lock API) the workout simply runs without it.
  useKeepAwake('trelvik-workout', { suppressDeactivateWarnings: true });

  // The list may be absent from the metadata. An empty one in its place lets the progress, the
  // index checks and the rendering below run without a separate case.
  const exercises = activity.metadata.exercises ?? [];
  // Undefined when the list is empty or the index lies outside it. The lines below therefore read
  // it with optional chaining, and the empty message then takes the place of the arrows, header
  // and table.
  const current = exercises[exIdx];
  // A string in all cases, because useExercise is a hook and has to be called on each render, even
  // with no exercise to look up.
  const currentId = current?.exerciseId ?? '';
  const progress = workoutProgress(exercises);

  // The guide follows the exercise on screen: a detail once loaded is kept, and a failure leaves
  // the guide unavailable until the exercise is shown again.
  const guide = useExercise(currentId);
  // Without an exercise id, whatever the query returns is ignored. Null and undefined are folded
  // into undefined, so the code below has a single form of "no guide" to test for.
  const detail = currentId ? (guide.data ?? undefined) : undefined;
  // isFetching is also true while data already held is being refreshed. Requiring that no detail
  // is present keeps the button from falling back to "Loading..." during such a refresh.
  const detailLoading = currentId !== '' && guide.isFetching && !detail;

  // Finishing takes two steps: this opens the question, and only its Finish choice reaches the
  // parent. Cancel has no handler of its own, so the workout goes on unchanged.
  const handleFinishPress = () => {
    // Fixes the time at the press, so seconds spent reading the question are not counted. Pressed
    // at 1830 and confirmed five seconds later, the parent still receives 1830.
    const elapsedAtTap = elapsed;
    showAlert('Finish Workout?', 'Save and end this session?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Finish', onPress: () => onFinish(elapsedAtTap) },
    ]);
  };

  // A refresh in the background does not disable the button, because detailLoading is false as
  // soon as a detail is held.
  const guideReady = Boolean(detail) && !detailLoading;
  // The fetched detail wins, then the workout's own copy, which fills the line while the guide
  // loads or when it fails. Using || rather than ?? makes an empty group fall through as well.
  const muscleLine = detail?.primaryMuscleGroup || current?.primaryMuscleGroup || 'Exercise';
  const atFirst = exIdx <= 0;
  // With three exercises this turns true at index 2. A single exercise makes both flags true,
  // which disables both arrows.
  const atLast = exIdx >= exercises.length - 1;

  // Top bar and rest banner sit outside the scroll view, so the timer, Finish and Skip stay in
  // reach while a long list of sets scrolls. The guide sheet is likewise a sibling of the body,
  // not part of it.
  return (
    <View style={styles.root} testID="active-workout">
      <View style={styles.topBar}>
        <Text style={styles.elapsed} testID="workout-elapsed">
          {formatTime(elapsed)}
        </Text>
        <View style={styles.topMiddle}>
          <Text style={styles.routineName} numberOfLines={1}>
            {activity.metadata.routineName}
          </Text>
          <ProgressBar progress={progress} label="Workout progress" height={4} testID="workout-progress" />
        </View>
        <BusyButton
          label="Finish"
          onPress={handleFinishPress}
          style={styles.finish}
          testID="workout-finish"
        />
      </View>

      {resting ? (
        <View style={styles.rest} testID="rest-banner">
          <Text style={styles.restLabel}>Rest</Text>
          <Text style={styles.restTime} testID="rest-time">
            {formatTime(restTime)}
          </Text>
          <Pressable style={styles.skip} onPress={onSkipRest} accessibilityRole="button" accessibilityLabel="Skip" testID="rest-skip">
            <Text style={styles.skipText}>Skip</Text>
          </Pressable>
        </View>
      ) : null}

      {current ? (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.navigator}>
            <NavArrow direction="back" disabled={atFirst} onPress={() => onSetExIdx(exIdx - 1)} />
            <Text style={styles.navTitle} numberOfLines={1} testID="exercise-position">
              {`${exIdx + 1}/${exercises.length} · ${current.exerciseName}`}
            </Text>
            <NavArrow direction="forward" disabled={atLast} onPress={() => onSetExIdx(exIdx + 1)} />
          </View>

          <View style={styles.exerciseHeader}>
            <View style={styles.titleBlock}>
              {/* Two lines at most: a long name would push the sets off a small phone's screen. */}
              <Text style={styles.exerciseName} numberOfLines={2}>
                {current.exerciseName}
              </Text>
              <Text style={styles.muscle}>{muscleLine}</Text>
            </View>
            <Pressable
              style={styles.guideButton}
              onPress={() => setGuideOpen(true)}
              disabled={!guideReady}
              accessibilityRole="button"
              accessibilityLabel="How to do this"
              accessibilityState={{ disabled: !guideReady, busy: detailLoading }}
              testID="exercise-guide"
            >
              <Ionicons
                name={detail?.videoUrl ? 'play-circle' : 'help-circle'}
                size={18}
                color={detail ? Palette.primary[500] : Palette.gray[500]}
              />
              <Text style={[styles.guideText, !detail && styles.guideTextOff]}>
                {detailLoading ? 'Loading...' : 'How to do this'}
              </Text>
            </Pressable>
          </View>

          <View style={styles.table}>
            <View style={styles.tableRow}>
              {['Set', 'Reps', 'Weight', '✓'].map((head) => (
                <Text key={head} style={head === '✓' ? [styles.headCell, styles.checkCell] : [styles.cell, styles.headCell]}>
                  {head}
                </Text>
              ))}
            </View>
            {current.sets.map((set, j) => (
              <Pressable
                key={j}
                style={[styles.tableRow, styles.setRow, set.completed && styles.setDone]}
                onPress={() => onToggleSet(exIdx, j)}
                accessibilityRole="checkbox"
                accessibilityLabel={`Set ${set.setNumber}`}
                accessibilityState={{ checked: set.completed }}
                // The web build writes only this form out as aria-checked.
                aria-checked={set.completed}
                testID={`set-toggle-${kebab(current.exerciseName)}-${set.setNumber}`}
              >
                <Text style={styles.cell}>{set.setNumber}</Text>
                <Text style={styles.cell}>{repsLabel(set.reps)}</Text>
                <Text style={styles.cell}>{weightLabel(set.weight)}</Text>
                <View style={styles.checkCell}>
                  <Ionicons
                    name={set.completed ? 'checkmark-circle' : 'ellipse-outline'}
                    size={24}
                    color={set.completed ? Palette.green[500] : Palette.gray[500]}
                  />
                </View>
              </Pressable>
            ))}
          </View>
        </ScrollView>
      ) : (
        <View style={styles.emptyBody}>
          <Ionicons name="barbell-outline" size={40} color={Palette.gray[600]} />
          <Text style={styles.emptyText}>This routine has no exercises.</Text>
        </View>
      )}

      <BottomSheet visible={guideOpen} onClose={() => setGuideOpen(false)} maxHeight="85%" testID="exercise-guide-sheet">
        <BackRow label="Back" onPress={() => setGuideOpen(false)} testID="exercise-guide-back" style={styles.back} />
        {detail ? (
          <ScrollView contentContainerStyle={styles.guide}>
            <ExerciseMedia videoUrl={detail.videoUrl} imageUrl={detail.imageUrl} base={blobBaseUrl} clipHeight={220} imageHeight={220} />
            <Text style={styles.guideTitle}>{detail.name}</Text>
            <Text style={styles.guideMuscle}>
              {detail.equipment ? `${detail.primaryMuscleGroup} · ${detail.equipment}` : detail.primaryMuscleGroup}
            </Text>
            {detail.steps && detail.steps.length > 0 ? (
              <>
                <Text style={styles.label}>Steps</Text>
                <NumberedSteps steps={detail.steps} />
              </>
            ) : (
              <Text style={styles.guideNote}>Instructions are not available for this exercise yet.</Text>
            )}
          </ScrollView>
        ) : (
          <Text style={styles.guideNote}>Exercise guide is not available right now.</Text>
        )}
      </BottomSheet>
    </View>
  );
}

/**
 * The keys double as the type of NavArrow's direction prop, so a new direction is added here
 * first. "as const" keeps the icon names as literal types instead of plain strings, which the
 * icon's name prop would not accept.
 */
const NAV_ARROWS = {
  back: { icon: 'chevron-back', label: 'Previous exercise', testID: 'exercise-prev' },
  forward: { icon: 'chevron-forward', label: 'Next exercise', testID: 'exercise-next' },
} as const;

// The arrow is drawn at 24; the slop brings its target to 44 on every side.
const ARROW_SLOP = 10;

/** One of the arrows that step through the workout's exercises; greyed at either end. */
function NavArrow({ direction, disabled, onPress }: { direction: keyof typeof NAV_ARROWS; disabled: boolean; onPress: () => void }) {
  const arrow = NAV_ARROWS[direction];
  // The disabled flag is used three times: to block the press, to tell assistive technology, and
  // to pick the grey icon. Keep them together, or an arrow may look active and do nothing.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={arrow.label}
      accessibilityState={{ disabled }}
      testID={arrow.testID}
      {...hitArea(ARROW_SLOP)}
    >
      <Ionicons name={arrow.icon} size={24} color={disabled ? Palette.gray[600] : Palette.white} />
    </Pressable>
  );
}

/**
 * In the style arrays above, later entries win: headCell after cell replaces its colour and size
 * but keeps its flex, and setRow adds to tableRow. The three flex cells share the width left
 * beside the fixed check column, in header and rows alike, which keeps the columns aligned.
 * Tabular digits and the minimum width stop the clock from shifting the top bar as it ticks.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Palette.dark[950] },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.lg,
    backgroundColor: Palette.dark[900],
    borderBottomWidth: 1,
    borderBottomColor: Tints.hairline,
  },
  elapsed: { color: Palette.white, fontSize: FontSize.xl, fontWeight: '800', fontVariant: ['tabular-nums'], minWidth: 64 },
  topMiddle: { flex: 1, gap: Spacing.xs },
  routineName: { color: Palette.gray[300], fontSize: FontSize.sm, fontWeight: '600' },
  finish: { backgroundColor: Palette.green[500], minHeight: 44, paddingHorizontal: Spacing.lg },
  rest: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    margin: Spacing.lg,
    marginBottom: 0,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    backgroundColor: Tints.primarySoft,
    borderWidth: 1,
    borderColor: Palette.primary[500],
  },
  restLabel: { color: Palette.primary[300], fontSize: FontSize.md, fontWeight: '700' },
  restTime: { color: Palette.white, fontSize: FontSize.xxl, fontWeight: '800', fontVariant: ['tabular-nums'] },
  skip: { minHeight: 44, justifyContent: 'center', backgroundColor: Palette.primary[500], borderRadius: Radius.pill, paddingHorizontal: Spacing.lg },
  skipText: { color: Palette.onAccent, fontWeight: '700' },
  body: { padding: Spacing.lg, gap: Spacing.lg, paddingBottom: Spacing.xxl * 2 },
  navigator: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  navTitle: { flex: 1, textAlign: 'center', color: Palette.gray[300], fontSize: FontSize.md, fontWeight: '600' },
  // On a narrow phone the guide button goes under the name rather than squeezing it.
  exerciseHeader: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.md },
  titleBlock: { flexGrow: 1, flexShrink: 1, flexBasis: 200, minWidth: 0 },
  exerciseName: { color: Palette.white, fontSize: FontSize.xl, fontWeight: '800' },
  muscle: { color: Palette.primary[400], fontSize: FontSize.xs, fontWeight: '700', letterSpacing: 1, textTransform: 'uppercase', marginTop: 2 },
  guideButton: {
    minHeight: 44,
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
  guideText: { color: Palette.white, fontSize: FontSize.sm, fontWeight: '600' },
  guideTextOff: { color: Palette.gray[500] },
  table: { backgroundColor: Palette.dark[900], borderRadius: Radius.md, overflow: 'hidden', borderWidth: 1, borderColor: Tints.hairline },
  tableRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  setRow: { borderTopWidth: 1, borderTopColor: Tints.hairline, minHeight: 52 },
  setDone: { backgroundColor: Tints.greenSoft },
  cell: { flex: 1, color: Palette.white, fontSize: FontSize.md },
  headCell: { color: Palette.gray[500], fontSize: FontSize.sm, fontWeight: '700' },
  // A fixed column of its own, never a flex cell: the web build turns "flex: 0" into a zero
  // basis, which left the circles hanging over the table's right border.
  checkCell: { width: 40, alignItems: 'center', textAlign: 'center' },
  emptyBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.md },
  emptyText: { color: Palette.gray[400], fontSize: FontSize.md },
  back: { marginBottom: Spacing.sm },
  guide: { gap: Spacing.sm, paddingBottom: Spacing.xl },
  guideTitle: { color: Palette.white, fontSize: FontSize.xl, fontWeight: '800', marginTop: Spacing.md },
  guideMuscle: { color: Palette.gray[400], fontSize: FontSize.md },
  label: { color: Palette.gray[500], fontSize: FontSize.sm, fontWeight: '700', marginTop: Spacing.md },
  guideNote: { color: Palette.gray[400], fontSize: FontSize.md, paddingVertical: Spacing.md },
});

/*
 * Draws the card on which a member edits a weight goal, and hands the changed fields to its owner
 * when Save is pressed. One GoalState object holds all the inputs; sliders, pills and the age
 * field replace it through state updates, and each render derives the calories, target range and
 * warning from it again. The daily target also feeds one animated value, which two small text
 * components listen to on their own. Save compares the state with a record held in a ref and calls
 * onSave only when something differs. That ref moves forward before the owner has reported any
 * result.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import Slider from '@react-native-community/slider';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import type { User } from '@trelvik/contract';

import { BusyButton, Card, Chip, ProgressBar, SyncMark, Text, TextField, Toggle, showAlert } from '@/components/ui';
import { roundHalfUp, roundOneDecimal } from '@/lib/numbers';
import { withChanges, type UserChanges } from '@/services/users';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import {
  ACTIVITY_OPTIONS,
  buildGoalUpdate,
  closestPace,
  cmToFeetInches,
  easeInOut,
  goalChanges,
  goalFigures,
  HEIGHT_MAX_CM,
  HEIGHT_MIN_CM,
  HEIGHT_STEP_CM,
  initialGoalState,
  isLowIntake,
  kgToLb,
  MODE_OPTIONS,
  PACE_MAX_KG,
  PACE_MIN_KG,
  PACE_OPTIONS,
  PACE_STEP_KG,
  predictionText,
  readAge,
  roundHeight,
  roundPace,
  SHOWN_TARGET_MS,
  targetRange,
  WEIGHT_MAX_KG,
  WEIGHT_MIN_KG,
  WEIGHT_STEP_KG,
  withMode,
  withTarget,
  withWeight,
  type GoalMode,
  type GoalState,
  type Sex,
} from './goalMath';

export interface GoalSettingsPanelProps {
  /**
   * Read at mount only, to seed the form state and the record that saves compare with. Showing
   * another member therefore takes a remount, for example through a different key.
   */
  user: User;
  /** Draws the card's border in the accent, to lead the eye here. */
  focus?: boolean;
  /** A saved change is not taken by the server yet. */
  unsent?: boolean;
  /** Hands over the fields the member changed since the panel opened or last saved. */
  onSave: (changes: UserChanges) => void;
}

/**
 * Colours the balance row and its bar. The Record type makes the compiler ask for a colour as soon
 * as a mode is added. The intake figure does not use this table: it is yellow or green by the
 * low-intake limit.
 */
const MODE_COLOURS: Record<GoalMode, string> = {
  lose: Palette.red[400],
  maintain: Palette.blue[400],
  gain: Palette.green[400],
};

const SEX_ITEMS: { value: Sex; label: string; testID: string }[] = [
  { value: 'male', label: 'Male', testID: 'goal-sex-male' },
  { value: 'female', label: 'Female', testID: 'goal-sex-female' },
];

/**
 * Derived from ACTIVITY_OPTIONS, so a level added there gets its pill and test id here, such as
 * goal-activity-light.
 */
const ACTIVITY_ITEMS = ACTIVITY_OPTIONS.map((option) => ({
  value: option.id,
  label: option.label,
  testID: `goal-activity-${option.id}`,
}));

/**
 * Converts for display only; the state stays in kilograms. 70 kg gives 154.3234 and reads "154.3
 * lb", while toFixed keeps the zero in "70.0 kg". The slider steps by 0.5 kg in either unit, so
 * one step moves the imperial text by about 1.1 lb.
 */
function weightText(kg: number, imperial: boolean): string {
  return imperial ? `${roundOneDecimal(kgToLb(kg)).toFixed(1)} lb` : `${roundOneDecimal(kg).toFixed(1)} kg`;
}

/**
 * Whole inches are coarser than the slider's 1 cm step, so neighbouring heights can read the same:
 * 170 cm is 66.93 inches and 171 cm is 67.32, and both show "5ft 7in".
 */
function heightText(cm: number, imperial: boolean): string {
  return imperial ? cmToFeetInches(cm) : `${roundHalfUp(cm)} cm`;
}

/**
 * The shown daily target as an animated number. A new target does not jump: the number eases from
 * where it stands to the new value in 260 ms, and a change mid-way starts again from there. Both
 * kcal texts follow the one number, so they always agree.
 */
function useEasedTarget(target: number): Animated.Value {
  // The ref keeps the first Animated.Value for the life of the panel. A new object on each render
  // would lose the running animation and make both kcal texts subscribe again.
  const eased = useRef(new Animated.Value(target)).current;
  const first = useRef(true);

  useEffect(() => {
    // The value was created with the first target, so the run after mount has nothing to animate
    // and only clears the flag.
    if (first.current) {
      first.current = false;
      return;
    }
    // The value drives JavaScript listeners that set text, not a native style, so the animation
    // runs in JavaScript. Starting a timing stops the one still running on the same value, so no
    // explicit stop is needed. With easeInOut, a change from 2000 to 1800 stands at 1987.5 after
    // 65 ms and at 1900 after 130 ms.
    Animated.timing(eased, { toValue: target, duration: SHOWN_TARGET_MS, easing: easeInOut, useNativeDriver: false }).start();
  }, [target, eased]);

  // Since eased keeps its identity, this cleanup waits for the unmount and ends a half-finished
  // animation there.
  useEffect(() => () => eased.stopAnimation(), [eased]);

  return eased;
}

/**
 * "{figure} kcal" of the eased target, in whole kcal. A component of its own so that the frames
 * of the animation redraw this text alone, not the sliders around it.
 */
function ShownKcal({
  eased,
  initial,
  style,
  testID,
}: {
  eased: Animated.Value;
  /** The figure before any change: shown at once, without an animation. */
  initial: number;
  style: StyleProp<TextStyle>;
  testID: string;
}) {
  // Only the first value of initial counts. The panel passes the new target on each render, but
  // following it here would make the text jump ahead of the animation.
  const [shown, setShown] = useState(initial);
  useEffect(() => {
    // Frames deliver fractions, which are rounded before they reach the state. Frames that round
    // to the number already shown set an equal state, which React does not need to draw again.
    const id = eased.addListener(({ value }) => setShown(roundHalfUp(value)));
    return () => eased.removeListener(id);
  }, [eased]);
  return <Text style={style} testID={testID}>{`${shown} kcal`}</Text>;
}

// The web slider takes a new handle on its track at every redraw, and a redraw during a press can
// leave it reading the track's place as 0, so the press lands on the wrong value. The sliders
// therefore redraw only when their own figures change (memo, stable callbacks), and the eased kcal
// figure redraws on its own.
const GoalSlider = memo(function GoalSlider({
  label,
  value,
  min,
  max,
  step,
  disabled,
  onChange,
  testID,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  disabled?: boolean;
  /**
   * Must keep its identity between renders, or memo compares unequal and the slider redraws with
   * each change elsewhere in the panel. The value arrives as the slider reports it; rounding is
   * left to the handler.
   */
  onChange: (value: number) => void;
  testID: string;
}) {
  return (
    <Slider
      accessibilityLabel={label}
      accessibilityValue={{ min, max: Math.max(max, min), now: value }}
      testID={testID}
      style={[styles.slider, disabled && styles.disabled]}
      value={value}
      minimumValue={min}
      // A range of one point (a target pinned at 35 kg) still draws a whole track.
      maximumValue={Math.max(max, min)}
      step={step}
      disabled={disabled}
      onValueChange={onChange}
      minimumTrackTintColor={Palette.primary[500]}
      maximumTrackTintColor={Palette.dark[600]}
      thumbTintColor={disabled ? Palette.gray[500] : Palette.primary[500]}
    />
  );
});

/** One answer of a few, as pills that wrap onto a second line on a narrow phone. */
function Pills<V extends string>({
  items,
  selected,
  onSelect,
}: {
  /**
   * V ties the items, the selection and the callback to one union, so an activity value cannot
   * reach the sex setter. Pills is not memoised, which is why its callers may pass inline
   * handlers.
   */
  items: readonly { value: V; label: string; testID: string }[];
  selected: V;
  onSelect: (value: V) => void;
}) {
  return (
    <View style={styles.pills} accessibilityRole="radiogroup">
      {items.map((item) => (
        <Chip
          key={item.value}
          label={item.label}
          selected={selected === item.value}
          onPress={() => onSelect(item.value)}
          accessibilityRole="radio"
          testID={item.testID}
        />
      ))}
    </View>
  );
}

/**
 * Without valueColour the style is undefined and the preset's own colour stays. The test id sits
 * on the value, so a test reads the figure without its label.
 */
function Row({ label, value, valueColour, testID }: { label: string; value: string; valueColour?: string; testID?: string }) {
  return (
    <View style={styles.row}>
      <Text preset="muted">{label}</Text>
      <Text preset="figure" style={valueColour ? { color: valueColour } : undefined} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The weight goal: current figures, the goal and its pace, and what they mean in kcal a day. */
export function GoalSettingsPanel({ user, focus = false, unsent = false, onSave }: GoalSettingsPanelProps) {
  // Set once from the first record: a saved update reaches `user`, but the member's edits stay.
  const [state, setState] = useState<GoalState>(() => initialGoalState(user));
  // The record the figures started from, with each save laid over it: what a save compares with.
  const base = useRef(user);
  // A display choice that is not stored: each mount starts in metric. It switches the weight and
  // height texts, while the sliders and the saved fields stay in kilograms and centimetres.
  const [imperial, setImperial] = useState(false);
  // Computed on each render, also while an age is being typed. A lone "4" on the way to "45"
  // already counts as the minimum age, so the calories can move between two keystrokes.
  const figures = goalFigures(state);
  const eased = useEasedTarget(figures.target);
  // Judged on the final target and not on the eased number, so the colour and the warning switch
  // at once while the digits are still moving. Exactly 1200 kcal does not warn.
  const low = isLowIntake(figures.target);
  const colour = MODE_COLOURS[state.mode];
  // Locks the target and pace sliders. The target is pinned to the weight in this mode, while the
  // pace stays in the state for a return to lose or gain; a save in maintain mode leaves it out.
  const maintain = state.mode === 'maintain';
  // At 80 kg the target slider ends at 80 when losing and starts at 80 otherwise. The end at the
  // weight can be touched, but withTarget moves the target off it again.
  const range = targetRange(state.mode, state.weightKg);
  // MODE_OPTIONS has an entry for each mode; the fallback is there because find may return
  // undefined by its type.
  const mode = MODE_OPTIONS.find((option) => option.mode === state.mode) ?? MODE_OPTIONS[0];

  // The updater form lets these four callbacks have empty dependencies: they read the latest state
  // yet never change identity, which the memoised sliders rely on. Raising the weight also raises
  // the start weight: from 80 to 82 and back to 81 leaves the start at 82, so with a target of 72
  // the progress reads 10%.
  const changeWeight = useCallback((value: number) => setState((s) => withWeight(s, value)), []);
  const changeHeight = useCallback((value: number) => setState((s) => ({ ...s, heightCm: roundHeight(value) })), []);
  // The stored target can differ from the dragged one. Losing at 80 kg, a drag to 80 is stored as
  // 79, and the slider receives 79 as its value.
  const changeTarget = useCallback((value: number) => setState((s) => withTarget(s, value)), []);
  // Only rounded to hundredths, not snapped to a named pace. The title and legend pick the nearest
  // name through closestPace.
  const changePace = useCallback((value: number) => setState((s) => ({ ...s, paceKg: roundPace(value) })), []);

  // The typed age settles on the whole number 13..100 it stands for, so what is shown is what is saved.
  const settleAge = () =>
    setState((s) => {
      const age = readAge(s.ageText);
      // An empty field stays empty, so the save leaves age out instead of sending a made-up
      // number. Otherwise "7" becomes the minimum and "250" the maximum.
      return { ...s, ageText: age === undefined ? '' : String(age) };
    });

  const handleSave = () => {
    // Covers a press on Save before the field has lost focus. The update is only queued, so state
    // below still holds the raw text; the saved age agrees all the same, because buildGoalUpdate
    // passes that text through the same readAge.
    settleAge();
    // One instant serves the target date, the goal's own time stamp and the time of the change, so
    // the three cannot drift apart.
    const now = new Date();
    // Fields the member never touched can be among the changes: a record without a height differs
    // from the default height in the state, so the first save sends it. A later target date alone
    // is no change, so pressing Save again with the same figures gives null.
    const changes = goalChanges(base.current, buildGoalUpdate(state, now), now);
    if (!changes) {
      // Everything is as saved already: nothing to send.
      showAlert('Saved', 'Goal settings updated successfully.');
      return;
    }
    // Must happen on each save that hands something over: after saving a new weight, a change of
    // height alone then sends only the height. From here on delivery rests with the owner, as the
    // same change is not handed over a second time.
    base.current = withChanges(base.current, changes);
    onSave(changes);
  };

  // The figures count in percent and ProgressBar takes a fraction, hence the divisions by 100. A
  // delta of 550 kcal fills half the balance bar, and one of 55 would be 5% but is drawn at the
  // 12% minimum. The age field drops non-digits as they are typed, so "4a5" becomes "45"; limits
  // apply only once it settles.
  return (
    <Card style={[styles.panel, focus && styles.focused]} testID="goal-panel">
      <View style={styles.header}>
        <Text preset="label">Goal Settings</Text>
        <View style={styles.units}>
          <Text preset="caption" style={!imperial && styles.activeUnit}>
            Metric
          </Text>
          <Toggle value={imperial} onValueChange={setImperial} accessibilityLabel="Imperial units" testID="goal-unit-switch" />
          <Text preset="caption" style={imperial && styles.activeUnit}>
            Imperial
          </Text>
        </View>
      </View>

      <Text preset="subheading">Current Stats</Text>
      <View style={styles.box}>
        <Row label="Current Weight" value={weightText(state.weightKg, imperial)} testID="goal-weight" />
        <GoalSlider
          label="Current weight"
          testID="goal-weight-slider"
          value={state.weightKg}
          min={WEIGHT_MIN_KG}
          max={WEIGHT_MAX_KG}
          step={WEIGHT_STEP_KG}
          onChange={changeWeight}
        />
      </View>
      <View style={styles.box}>
        <Row label="Current Height" value={heightText(state.heightCm, imperial)} testID="goal-height" />
        <GoalSlider
          label="Current height"
          testID="goal-height-slider"
          value={state.heightCm}
          min={HEIGHT_MIN_CM}
          max={HEIGHT_MAX_CM}
          step={HEIGHT_STEP_CM}
          onChange={changeHeight}
        />
      </View>

      <View style={styles.modes} accessibilityRole="radiogroup">
        {MODE_OPTIONS.map((option) => (
          <Chip
            key={option.mode}
            label={option.button}
            selected={state.mode === option.mode}
            onPress={() => setState((s) => withMode(s, option.mode))}
            accessibilityRole="radio"
            testID={`goal-mode-${option.mode}`}
            style={styles.mode}
          />
        ))}
      </View>

      <Text preset="subheading">The Goal</Text>
      <View style={styles.box}>
        <Row label="Target Weight" value={weightText(state.targetKg, imperial)} testID="goal-target" />
        <GoalSlider
          label="Target weight"
          testID="goal-target-slider"
          value={state.targetKg}
          min={range.min}
          max={range.max}
          step={WEIGHT_STEP_KG}
          disabled={maintain}
          onChange={changeTarget}
        />
        <Text preset="muted" testID="goal-distance">
          {`Distance to goal: ${roundOneDecimal(figures.distanceKg).toFixed(1)} kg`}
        </Text>
        <Text preset="figure" style={styles.paceTitle}>{`Pace (${closestPace(state.paceKg).label})`}</Text>
        <GoalSlider
          label="Pace"
          testID="goal-pace-slider"
          value={state.paceKg}
          min={PACE_MIN_KG}
          max={PACE_MAX_KG}
          step={PACE_STEP_KG}
          disabled={maintain}
          onChange={changePace}
        />
        <View style={styles.legend}>
          {PACE_OPTIONS.map((option) => (
            <Text
              key={option.value}
              preset="caption"
              style={option.value === closestPace(state.paceKg).value && styles.legendOn}
            >
              {option.label}
            </Text>
          ))}
        </View>
      </View>

      <Text preset="subheading">The Insight</Text>
      <View style={styles.box}>
        <Row label="Maintenance Calories" value={`${figures.maintenance} kcal`} testID="goal-maintenance" />
        <View style={styles.targetBox}>
          <Text preset="muted">Target Daily Intake</Text>
          <ShownKcal
            eased={eased}
            initial={figures.target}
            style={[styles.bigFigure, { color: low ? Palette.yellow[400] : Palette.green[400] }]}
            testID="goal-target-intake"
          />
        </View>
        {low ? (
          <View style={styles.warning} testID="goal-low-warning">
            <Ionicons name="warning" size={14} color={Palette.yellow[400]} />
            <Text preset="muted" style={styles.warningText}>
              Health warning: intake is below 1200 kcal/day.
            </Text>
          </View>
        ) : null}
        <Row label={mode.balanceLabel} value={`±${figures.delta} kcal/day`} valueColour={colour} testID="goal-delta" />
        <ProgressBar progress={figures.barPercent / 100} label="Calorie balance" color={colour} testID="goal-balance-bar" />
        <Row
          label="Predicted Achievement"
          value={predictionText(state.mode, figures.distanceKg, state.paceKg, new Date())}
          testID="goal-prediction"
        />
        <Text preset="label">Sex</Text>
        <Pills items={SEX_ITEMS} selected={state.sex} onSelect={(sex) => setState((s) => ({ ...s, sex }))} />
        <Text preset="label">Activity</Text>
        <Pills
          items={ACTIVITY_ITEMS}
          selected={state.activity}
          onSelect={(activity) => setState((s) => ({ ...s, activity }))}
        />
        <TextField
          label="Age"
          variant="compact"
          containerStyle={styles.age}
          value={state.ageText}
          onChangeText={(text) => setState((s) => ({ ...s, ageText: text.replace(/\D/g, '').slice(0, 3) }))}
          onBlur={settleAge}
          keyboardType="number-pad"
          placeholder="25"
          maxLength={3}
          testID="goal-age"
        />
      </View>

      <View style={styles.summary}>
        <View>
          <Text preset="muted">Daily Calorie Goal</Text>
          <ShownKcal eased={eased} initial={figures.target} style={styles.summaryFigure} testID="goal-summary-target" />
        </View>
        <View style={styles.saveBox}>
          <BusyButton label="Save" onPress={handleSave} testID="goal-save" style={styles.save} />
          {unsent ? <SyncMark testID="goal-unsent" /> : null}
        </View>
      </View>

      {state.mode === 'lose' ? (
        <View style={styles.box} testID="goal-progress">
          <Text preset="muted">Weight loss progress</Text>
          <ProgressBar progress={figures.progress / 100} label="Weight loss progress" />
          <Text preset="figure">{`${figures.progress}% completed`}</Text>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The disabled style only fades a slider; it is the disabled prop that stops the drag. The focused
 * style comes after panel in the style array, so its border wins over the card's.
 */
const styles = StyleSheet.create({
  panel: { gap: Spacing.md, padding: Spacing.lg, borderRadius: Radius.lg },
  focused: { borderColor: Palette.primary[500], borderWidth: 2 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  units: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  activeUnit: { color: Palette.white, fontWeight: '700' },
  box: { backgroundColor: Palette.dark[800], borderRadius: Radius.md, padding: Spacing.md, gap: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  slider: { width: '100%', height: 36 },
  disabled: { opacity: 0.5 },
  modes: { flexDirection: 'row', gap: Spacing.sm },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  mode: { flex: 1, justifyContent: 'center' },
  paceTitle: { marginTop: Spacing.xs },
  legend: { flexDirection: 'row', justifyContent: 'space-between' },
  legendOn: { color: Palette.primary[500], fontWeight: '700' },
  targetBox: {
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Palette.dark[900],
    borderWidth: 1,
    borderColor: Tints.hairline,
  },
  bigFigure: { fontSize: FontSize.xxl, fontWeight: '800' },
  summaryFigure: { color: Palette.white, fontSize: FontSize.md, fontWeight: '700' },
  warning: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  warningText: { color: Palette.yellow[400], flexShrink: 1 },
  age: { flex: 0, maxWidth: 120 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    backgroundColor: Palette.dark[800],
    borderRadius: Radius.md,
    padding: Spacing.md,
  },
  save: { minWidth: 110 },
  saveBox: { alignItems: 'center', gap: Spacing.xs },
});

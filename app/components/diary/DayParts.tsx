/*
 * The building blocks of a day in the diary: the date row, the calorie and macro summary, the meal
 * and workout cards, and the add button with its menu. None of them keeps state or loads data;
 * they draw what the props hold and report presses through callbacks, so the parent decides what a
 * press does. The texts and fill levels come from the diaryMath helpers, while missing calories
 * and names get their fallbacks here in the markup.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { WorkoutActivity } from '@trelvik/contract';
import { Pressable, StyleSheet, View } from 'react-native';

import { Card, IconButton, ProgressBar, SyncMark, Text, hitArea } from '@/components/ui';
import type { IconName } from '@/components/ui';
import { roundHalfUp } from '@/lib/numbers';
import type { DiaryEntry, Meal, MealType } from '@/services/nutritionTypes';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';
import { MEAL_ICONS, MealColors } from '@/theme/meals';

import { entryLine, macroFill, mealSubtitle, mealTitle, workoutLine } from './diaryMath';
import type { CalorieSummary, MacroGoals } from './diaryMath';

/**
 * Knows no dates: the parent formats the label and moves the day. The label is itself a button
 * that leads back to today, which is why its spoken text adds that to the date.
 */
export function DateSwitcher({
  label,
  onPrevious,
  onNext,
  onToday,
}: {
  label: string;
  onPrevious: () => void;
  onNext: () => void;
  onToday: () => void;
}) {
  return (
    <View style={styles.dateRow}>
      <IconButton icon="chevron-back" accessibilityLabel="Previous day" onPress={onPrevious} testID="date-prev" />
      <Pressable onPress={onToday} accessibilityRole="button" accessibilityLabel={`${label}, go to today`} testID="date-label" {...hitArea({ top: 12, bottom: 12, left: 8, right: 8 })}>
        <Text preset="heading">{label}</Text>
      </Pressable>
      <IconButton icon="chevron-forward" accessibilityLabel="Next day" onPress={onNext} testID="date-next" />
    </View>
  );
}

/** One macro: its label, the grams eaten and a track filled towards the goal. */
export function MacroBar({ label, value, goal, color }: { label: string; value: number; goal: number; color: string }) {
  // The printed grams are rounded, but the track is filled from the exact value. macroFill answers
  // in percent and the bar wants a fraction, hence the division: a fill of 50 becomes 0.5. The
  // goal shapes the track alone and is not printed.
  return (
    <View style={styles.macro} testID={`macro-${label.toLowerCase()}`}>
      <View style={styles.spread}>
        <Text preset="caption">{label}</Text>
        <Text preset="figure">{roundHalfUp(value)}g</Text>
      </View>
      <ProgressBar progress={macroFill(value, goal) / 100} label={label} color={color} height={6} />
    </View>
  );
}

/**
 * Prints the figures as given and does no sums of its own, so the parent must work out the summary
 * against the same goal it passes here; otherwise the four numbers would not agree.
 */
export function CalorieSummaryCard({
  summary,
  goal,
  macros,
  macroGoals,
}: {
  summary: CalorieSummary;
  goal: number;
  /**
   * Grams eaten so far, in the same shape as the goals, so that each bar can pair the two by name.
   */
  macros: MacroGoals;
  macroGoals: MacroGoals;
}) {
  return (
    <Card style={styles.summary} testID="calorie-summary">
      <View style={styles.summaryTop}>
        <View style={styles.left}>
          <Text style={styles.leftFigure} testID="kcal-left">
            {summary.left}
          </Text>
          <Text preset="muted">kcal left</Text>
        </View>
        <View style={styles.figures}>
          <SummaryRow label="Eaten" value={summary.eaten} testID="kcal-eaten" />
          <SummaryRow label="Burned" value={summary.burned} testID="kcal-burned" />
          <SummaryRow label="Goal" value={goal} testID="kcal-goal" />
        </View>
      </View>
      <View style={styles.macros}>
        <MacroBar label="Protein" value={macros.protein} goal={macroGoals.protein} color={Palette.blue[400]} />
        <MacroBar label="Carbs" value={macros.carbs} goal={macroGoals.carbs} color={Palette.yellow[400]} />
        <MacroBar label="Fat" value={macros.fat} goal={macroGoals.fat} color={Palette.purple[400]} />
      </View>
    </Card>
  );
}

/**
 * The test id sits on the number itself, so a lookup by it finds the bare value without the label.
 */
function SummaryRow({ label, value, testID }: { label: string; value: number; testID: string }) {
  return (
    <View style={styles.spread}>
      <Text preset="muted">{label}</Text>
      <Text preset="figure" testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * One meal with its entries; a meal with nothing logged still gets its card and its buttons.
 */
export function MealCard({
  mealType,
  meal,
  blocked,
  onAdd,
  onScan,
  onRemove,
  unsent,
}: {
  mealType: MealType;
  /**
   * Undefined when the day has no record of this meal: the list is then empty, and mealSubtitle is
   * handed the undefined as it is.
   */
  meal: Meal | undefined;
  /** Ids of entries the server has not taken yet: they carry the "waiting to sync" mark. */
  unsent?: ReadonlySet<string>;
  /** A fast is running: the buttons are dimmed (they still answer, with the fasting alert). */
  blocked: boolean;
  onAdd: () => void;
  /** Absent while the app has no scanner: then there is no scan button. */
  onScan?: () => void;
  /**
   * Passes the position along with the entry, counted in meal.entries as drawn. Two entries can
   * hold the same food, so the food id alone would not say which one to remove. This button is not
   * dimmed while blocked, unlike add and scan.
   */
  onRemove: (entry: DiaryEntry, index: number) => void;
}) {
  // One colour per meal ties together the icon, its ring and the scan and add buttons; the remove
  // buttons keep their red.
  const colour = MealColors[mealType];
  const title = mealTitle(mealType);
  // The row key is the entry's id; without one it falls back to food id and position, so food
  // "egg" in the third row becomes "egg-2". The position keeps the same food logged twice from
  // sharing a key, but such a key shifts when an earlier row goes.
  const entries = meal?.entries ?? [];
  return (
    <Card style={styles.meal} testID={`meal-${mealType}`}>
      <View style={styles.mealHead}>
        <View style={[styles.mealIcon, { borderColor: colour }]}>
          <Ionicons name={MEAL_ICONS[mealType]} size={18} color={colour} />
        </View>
        <View style={styles.flex}>
          <Text preset="subheading">{title}</Text>
          <Text preset="muted" testID={`meal-${mealType}-subtitle`}>
            {mealSubtitle(meal)}
          </Text>
        </View>
        {onScan ? (
          <IconButton icon="scan" accessibilityLabel={`Scan food for ${title}`} onPress={onScan} color={colour} dimmed={blocked} testID={`meal-${mealType}-scan`} />
        ) : null}
        <IconButton icon="add-circle" accessibilityLabel={`Add food to ${title}`} onPress={onAdd} color={colour} size={28} dimmed={blocked} testID={`meal-${mealType}-add`} />
      </View>
      {entries.map((entry, index) => (
        <View key={entry.id ?? `${entry.foodId}-${index}`} style={styles.entry} testID={`entry-${mealType}-${index}`}>
          <View style={styles.flex}>
            <Text preset="body" numberOfLines={1}>
              {entry.foodName}
            </Text>
            <Text preset="caption">{entryLine(entry)}</Text>
            {unsent?.has(entry.id) ? <SyncMark testID={`entry-${mealType}-${index}-unsent`} /> : null}
          </View>
          <Text preset="figure">{entry.nutrition?.calories ?? 0} kcal</Text>
          <IconButton
            icon="trash-outline"
            accessibilityLabel={`Remove ${entry.foodName}`}
            onPress={() => onRemove(entry, index)}
            color={Palette.red[400]}
            size={18}
            testID={`entry-${mealType}-${index}-remove`}
          />
        </View>
      ))}
    </Card>
  );
}

/**
 * An empty list gives a line of text instead of rows. The two fallbacks differ on purpose of their
 * operators: || also replaces an empty routine name with "Workout", while ?? keeps a real 0 for
 * the calories and fills in just a missing value.
 */
export function WorkoutsCard({ workouts }: { workouts: readonly WorkoutActivity[] }) {
  return (
    <Card style={styles.block} testID="day-workouts">
      <Text preset="subheading">Today&apos;s Workouts</Text>
      {workouts.length === 0 ? (
        <Text preset="muted">No workouts recorded today</Text>
      ) : (
        workouts.map((workout) => (
          <View key={workout.id} style={styles.entry} testID={`day-workout-${workout.id}`}>
            <View style={styles.flex}>
              <Text preset="body">{workout.metadata?.routineName || 'Workout'}</Text>
              <Text preset="caption">{workoutLine(workout)}</Text>
            </View>
            <View style={styles.kcal}>
              <Text preset="figure">{workout.metadata?.caloriesBurned ?? 0}</Text>
              <Text preset="caption">kcal</Text>
            </View>
          </View>
        ))
      )}
    </Card>
  );
}

export interface MenuItem {
  /**
   * Also the React key and the spoken label, so it must be unique within one menu.
   */
  label: string;
  icon: IconName;
  /**
   * Has to close the menu itself if it should close: a press on an item is handled by the item and
   * does not reach the backdrop's onToggle behind it.
   */
  onPress: () => void;
  testID: string;
}

/** The round add button and, while open, its menu over the dimmed screen. */
export function FloatingMenu({ open, onToggle, items }: { open: boolean; onToggle: () => void; items: readonly MenuItem[] }) {
  // The round button comes after the backdrop so that it is painted above it and can still be
  // pressed while the menu is open. Backdrop and button share onToggle, so the parent needs a
  // single flag. Both are placed absolutely and therefore cover and anchor to the parent's box,
  // which should fill the screen.
  return (
    <>
      {open ? (
        <Pressable style={styles.dim} onPress={onToggle} accessibilityRole="button" accessibilityLabel="Close menu" testID="fab-backdrop">
          <View style={styles.menu}>
            {items.map((item) => (
              <Pressable
                key={item.label}
                style={styles.menuItem}
                onPress={item.onPress}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                testID={item.testID}
              >
                <Text preset="subheading">{item.label}</Text>
                <View style={styles.menuIcon}>
                  <Ionicons name={item.icon} size={20} color={Palette.white} />
                </View>
              </Pressable>
            ))}
          </View>
        </Pressable>
      ) : null}
      <Pressable
        style={styles.fab}
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityLabel={open ? 'Close menu' : 'Open add menu'}
        testID="fab"
      >
        <Ionicons name={open ? 'close' : 'add'} size={28} color={Palette.onAccent} />
      </Pressable>
    </>
  );
}

/**
 * Some styles serve several parts: spread is used by the macro bars and the summary rows, entry by
 * meals and workouts. The minWidth of 0 in flex lets a long food name shrink and be cut to one
 * line instead of pushing the calories and the remove button out of the row. The menu's bottom
 * margin of 96 has to clear the round button, which takes 60 plus Spacing.lg from the bottom edge,
 * so change these together. Circles need a radius of half their side, as in 36 and 18.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: Spacing.sm },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summary: { gap: Spacing.lg, padding: Spacing.lg, borderRadius: Radius.lg },
  summaryTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.lg },
  left: { alignItems: 'center', minWidth: 110 },
  leftFigure: { color: Palette.primary[500], fontSize: FontSize.xxl + 4, fontWeight: '800' },
  figures: { flex: 1, gap: Spacing.xs },
  macros: { flexDirection: 'row', gap: Spacing.md },
  macro: { flex: 1, gap: Spacing.xs, minWidth: 0 },
  meal: { gap: Spacing.sm },
  mealHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  mealIcon: { width: 36, height: 36, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingTop: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Palette.dark[700],
  },
  block: { gap: Spacing.sm },
  kcal: { alignItems: 'flex-end' },
  dim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: Tints.backdrop, justifyContent: 'flex-end', alignItems: 'flex-end' },
  menu: { gap: Spacing.md, marginRight: Spacing.lg, marginBottom: 96 },
  menuItem: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: Spacing.md },
  menuIcon: { width: 44, height: 44, borderRadius: 22, backgroundColor: Palette.dark[700], alignItems: 'center', justifyContent: 'center' },
  fab: {
    position: 'absolute',
    right: Spacing.lg,
    bottom: Spacing.lg,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: Palette.primary[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
});

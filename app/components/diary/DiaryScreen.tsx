import { calorieGoalOf } from '@trelvik/contract';
import { useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import type { FoodScannerProps } from '@/components/scanner/FoodScanner';
import { LoadState, Page, showAlert } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { newId } from '@/lib/ids';
import { addEntryWrite, removeEntryWrite, supplementWrite } from '@/queries/diary';
import { useMember } from '@/queries/users';
import { MEAL_TYPES } from '@/services/nutritionTypes';
import type { AssignedSupplement, DiaryEntry, Food, MealType } from '@/services/nutritionTypes';
import { Spacing } from '@/theme';

import { fmtDate } from './dateLabel';
import { CalorieSummaryCard, DateSwitcher, FloatingMenu, MealCard, WorkoutsCard } from './DayParts';
import type { MenuItem } from './DayParts';
import { calorieSummary, entryFor, macroGoals, macroTotals, mealOf } from './diaryMath';
import { FastingCard, FastingSheet } from './FastingParts';
import { FoodSearchModal } from './FoodSearchModal';
import { BreakFastCard, GoalSuggestionsCard } from './SuggestionCards';
import { useDayOnScreen } from './useDayOnScreen';
import { useFasting } from './useFasting';
import { SupplementsCard, WaterCard } from './WaterAndSupplementsCards';
import { supplementChecklist } from './waterAndSupplements';

export interface DiaryScreenProps {
  /**
   * The food scanner, opened by the scan buttons and the menu's "Scan Food" on the day shown.
   * Without one the app has no scanner, and those buttons are not drawn.
   */
  Scanner?: ComponentType<FoodScannerProps>;
}

/** The Diary tab: one day's meals, calories, water, workouts and supplements, and the fasting window. */
export function DiaryScreen({ Scanner }: DiaryScreenProps) {
  const { user } = useAuth();
  const userId = user?.id;
  const day = useDayOnScreen();
  const fasting = useFasting();
  const { diary, workouts, assignments, dateKey } = day;
  const [openMeal, setOpenMeal] = useState<MealType | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [scannerOpen, setScannerOpen] = useState(false);
  const onOpenScanner = Scanner ? () => setScannerOpen(true) : undefined;
  const water = { addGlass: day.addGlass, removeGlass: day.removeGlass };
  const pull = usePullToRefresh(day.refreshing, day.refresh);

  // The member's one calorie goal (their goal settings, else their profile's estimate), the same
  // figure Home and the coach use.
  const { member } = useMember();
  const goal = useMemo(() => calorieGoalOf(member), [member]);
  const goals = macroGoals(goal);
  const checklist = supplementChecklist(assignments);

  const blockedAlert = () => showAlert('Fasting Active', 'Stop fasting to add food.');

  // Shown at once and sent when the network allows; the entry's id is made here, so a retry is
  // the same entry and it can be removed before it was ever sent.
  const handleAddFood = (food: Food, servings: number) => {
    const mealType = openMeal;
    if (!userId || !mealType) return;
    if (fasting.active) {
      showAlert('Fasting Active', 'You cannot add food while fasting. Stop your fast first.');
      return;
    }
    addEntryWrite.enqueue({ userId, date: dateKey, mealType, entry: { id: newId(), ...entryFor(food, servings) } });
    setOpenMeal(null);
  };

  // By id: two removals confirmed quickly each take their own entry, wherever it has moved to.
  const handleRemoveFood = (entry: DiaryEntry) => {
    if (!userId) return;
    removeEntryWrite.enqueue({ userId, date: dateKey, entryId: entry.id, foodName: entry.foodName });
  };

  const confirmRemove = (entry: DiaryEntry) =>
    showAlert('Remove?', `Remove ${entry.foodName}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => handleRemoveFood(entry) },
    ]);

  const handleSupplementToggle = (supplement: AssignedSupplement) => {
    if (!userId) return;
    supplementWrite.enqueue({
      userId,
      date: dateKey,
      supplementId: supplement.supplementId,
      supplementName: supplement.supplementName,
      dosage: supplement.dosage,
    });
  };

  const fromMenu = (act: () => void) => () => {
    setMenuOpen(false);
    act();
  };
  const menuItems: MenuItem[] = [
    ...(onOpenScanner ? [{ label: 'Scan Food', icon: 'scan' as const, testID: 'fab-scan', onPress: fromMenu(onOpenScanner) }] : []),
    { label: 'Add Water', icon: 'water' as const, testID: 'fab-water', onPress: fromMenu(water.addGlass) },
  ];

  // Without a network a day never loaded still opens, empty, under the offline note: what the
  // member adds is queued and joins the server's entries by id.
  if (day.query.data === undefined && day.query.fetchStatus !== 'paused') {
    return (
      <Page testID="screen-diary">
        <View style={styles.switcher}>
          <DateSwitcher label={fmtDate(day.selected)} onPrevious={day.previousDay} onNext={day.nextDay} onToday={day.today} />
        </View>
        <View style={styles.spinner}>
          <LoadState query={day.query} errorTitle="Couldn't load your diary" testID="diary">
            {null}
          </LoadState>
        </View>
      </Page>
    );
  }

  return (
    <Page testID="screen-diary">
      <View style={styles.flex} {...pull.containerProps}>
        {pull.indicator}
        <ScrollView contentContainerStyle={styles.page} refreshControl={pull.refreshControl} {...pull.scrollProps} testID="diary-scroll">
          <DateSwitcher label={fmtDate(day.selected)} onPrevious={day.previousDay} onNext={day.nextDay} onToday={day.today} />
          <LoadState query={day.query} testID="diary-day">
            {null}
          </LoadState>
          <FastingCard fasting={fasting} />
          <CalorieSummaryCard summary={calorieSummary(diary, goal, day.unsentBurned)} goal={goal} macros={macroTotals(diary)} macroGoals={goals} />
          {MEAL_TYPES.map((mealType) => (
            <MealCard
              key={mealType}
              mealType={mealType}
              meal={mealOf(diary, mealType)}
              blocked={fasting.active}
              onAdd={() => (fasting.active ? blockedAlert() : setOpenMeal(mealType))}
              onScan={onOpenScanner && (() => (fasting.active ? blockedAlert() : onOpenScanner()))}
              onRemove={(entry) => confirmRemove(entry)}
              unsent={day.unsentEntries}
            />
          ))}
          {/* The water count is set as a whole: not before the day's own count is known. */}
          {diary?.water && day.query.data !== undefined ? <WaterCard water={diary.water} onAdd={water.addGlass} onRemove={water.removeGlass} unsent={day.waterUnsent} /> : null}
          <WorkoutsCard workouts={workouts} />
          {checklist.length > 0 ? (
            <SupplementsCard checklist={checklist} diary={diary} unsent={day.unsentSupplements} onToggle={handleSupplementToggle} />
          ) : null}
          {fasting.breakFast ? <BreakFastCard onDismiss={fasting.dismissBreakFast} /> : null}
          <GoalSuggestionsCard fitnessGoal={user?.preferences?.fitnessGoal} />
        </ScrollView>
      </View>
      <FastingSheet fasting={fasting} />
      <FoodSearchModal visible={openMeal !== null} mealType={openMeal} onAdd={handleAddFood} onClose={() => setOpenMeal(null)} />
      {Scanner ? (
        <Scanner visible={scannerOpen} date={dateKey} onClose={() => setScannerOpen(false)} onFoodAdded={() => undefined} />
      ) : null}
      <FloatingMenu open={menuOpen} onToggle={() => setMenuOpen((open) => !open)} items={menuItems} />
    </Page>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  switcher: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  // Room at the end for the floating button.
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 3, gap: Spacing.md },
});

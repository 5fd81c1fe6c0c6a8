import { useMemo, useState } from 'react';
import type { ComponentType } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import type { FoodScannerProps } from '@/components/scanner/FoodScanner';
import { Page, showAlert } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { addFoodToDiary, removeDiaryEntry } from '@/services/diary';
import { MEAL_TYPES } from '@/services/nutritionTypes';
import type { AssignedSupplement, DiaryEntry, Food, MealType } from '@/services/nutritionTypes';
import { toggleSupplementIntake } from '@/services/supplements';
import { Palette, Spacing } from '@/theme';

import { fmtDate } from './dateLabel';
import { CalorieSummaryCard, DateSwitcher, FloatingMenu, MealCard, WorkoutsCard } from './DayParts';
import type { MenuItem } from './DayParts';
import { calorieSummary, dailyCalorieGoal, entryFor, macroGoals, macroTotals, mealOf } from './diaryMath';
import { FastingCard, FastingSheet } from './FastingParts';
import { FoodSearchModal } from './FoodSearchModal';
import { BreakFastCard, GoalSuggestionsCard } from './SuggestionCards';
import { useDiaryDay } from './useDiaryDay';
import { useFasting } from './useFasting';
import { useWaterQueue } from './useWaterQueue';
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
  const day = useDiaryDay(userId);
  const fasting = useFasting();
  const { diary, workouts, assignments } = day.data;
  const dateKey = day.dateKey;
  const [openMeal, setOpenMeal] = useState<MealType | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [toggling, setToggling] = useState<string | null>(null);
  const [scannerOpen, setScannerOpen] = useState(false);
  const onOpenScanner = Scanner ? () => setScannerOpen(true) : undefined;
  const water = useWaterQueue({ userId, dateKey, diary, isShown: day.isShown, applyReply: day.applyReply });
  const pull = usePullToRefresh(day.refreshing, day.refresh);

  const profile = user?.profile;
  const goal = useMemo(() => dailyCalorieGoal(profile), [profile]);
  const goals = macroGoals(goal);
  const checklist = supplementChecklist(assignments);

  const blockedAlert = () => showAlert('Fasting Active', 'Stop fasting to add food.');

  const handleAddFood = async (food: Food, servings: number) => {
    const mealType = openMeal;
    if (!userId || !mealType) return;
    if (fasting.active) {
      showAlert('Fasting Active', 'You cannot add food while fasting. Stop your fast first.');
      return;
    }
    const date = dateKey;
    try {
      const reply = await addFoodToDiary(userId, date, mealType, entryFor(food, servings));
      day.applyReply(date, reply);
      if (day.isShown(date)) setOpenMeal(null);
    } catch {
      // Silent: the sheet stays open for another try.
    }
  };

  // By id: two removals confirmed quickly each take their own entry, wherever it has moved to.
  const handleRemoveFood = async (entry: DiaryEntry) => {
    if (!userId) return;
    const date = dateKey;
    try {
      day.applyReply(date, await removeDiaryEntry(userId, date, entry.id));
    } catch {
      // Silent: the entry stays as shown.
    }
  };

  const confirmRemove = (entry: DiaryEntry) =>
    showAlert('Remove?', `Remove ${entry.foodName}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void handleRemoveFood(entry) },
    ]);

  const handleSupplementToggle = async (supplement: AssignedSupplement) => {
    if (!userId) return;
    const date = dateKey;
    setToggling(supplement.supplementId);
    try {
      day.applyReply(
        date,
        await toggleSupplementIntake(userId, date, supplement.supplementId, supplement.supplementName, supplement.dosage),
      );
    } catch {
      // Silent: the checklist stays as shown.
    } finally {
      setToggling(null);
    }
  };

  const fromMenu = (act: () => void) => () => {
    setMenuOpen(false);
    act();
  };
  const menuItems: MenuItem[] = [
    ...(onOpenScanner ? [{ label: 'Scan Food', icon: 'scan' as const, testID: 'fab-scan', onPress: fromMenu(onOpenScanner) }] : []),
    { label: 'Add Water', icon: 'water' as const, testID: 'fab-water', onPress: fromMenu(water.addGlass) },
  ];

  if (day.loading) {
    return (
      <Page testID="screen-diary">
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={Palette.primary[500]} testID="diary-loading" />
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
          <FastingCard fasting={fasting} />
          <CalorieSummaryCard summary={calorieSummary(diary, goal)} goal={goal} macros={macroTotals(diary)} macroGoals={goals} />
          {MEAL_TYPES.map((mealType) => (
            <MealCard
              key={mealType}
              mealType={mealType}
              meal={mealOf(diary, mealType)}
              blocked={fasting.active}
              onAdd={() => (fasting.active ? blockedAlert() : setOpenMeal(mealType))}
              onScan={onOpenScanner && (() => (fasting.active ? blockedAlert() : onOpenScanner()))}
              onRemove={(entry) => confirmRemove(entry)}
            />
          ))}
          {diary?.water ? <WaterCard water={diary.water} onAdd={water.addGlass} onRemove={water.removeGlass} /> : null}
          <WorkoutsCard workouts={workouts} />
          {checklist.length > 0 ? (
            <SupplementsCard checklist={checklist} diary={diary} toggling={toggling} onToggle={(s) => void handleSupplementToggle(s)} />
          ) : null}
          {fasting.breakFast ? <BreakFastCard onDismiss={fasting.dismissBreakFast} /> : null}
          <GoalSuggestionsCard fitnessGoal={user?.preferences?.fitnessGoal} />
        </ScrollView>
      </View>
      <FastingSheet fasting={fasting} />
      <FoodSearchModal visible={openMeal !== null} mealType={openMeal} onAdd={(food, servings) => void handleAddFood(food, servings)} onClose={() => setOpenMeal(null)} />
      {Scanner ? (
        <Scanner visible={scannerOpen} date={dateKey} onClose={() => setScannerOpen(false)} onFoodAdded={() => void day.refresh()} />
      ) : null}
      <FloatingMenu open={menuOpen} onToggle={() => setMenuOpen((open) => !open)} items={menuItems} />
    </Page>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room at the end for the floating button.
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 3, gap: Spacing.md },
});

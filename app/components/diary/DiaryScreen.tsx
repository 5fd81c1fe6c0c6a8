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
import type { HeldFields } from './FoodSearchModal';
import { BreakFastCard, GoalSuggestionsCard } from './SuggestionCards';
import { useDayOnScreen } from './useDayOnScreen';
import { useFasting } from './useFasting';
import type { Fasting } from './useFasting';
import { SupplementsCard, WaterCard } from './WaterAndSupplementsCards';
import { supplementChecklist } from './waterAndSupplements';

export interface DiaryScreenProps {
  /**
   * The food scanner, opened by the scan buttons and the menu's "Scan Food" on the day shown.
   * Without one the app has no scanner, and those buttons are not drawn.
   */
  Scanner?: ComponentType<FoodScannerProps>;
  /**
   * The day shown and the layer open over it, when the screen's address holds them: the date key
   * (absent for today) and the open sheet. Without them the screen keeps both itself.
   */
  address?: DiaryAddress;
  /** The fasting window shared by the diary's screens; without one the screen holds its own. */
  fasting?: Fasting;
  /** The food search's custom food fields, shared by the diary's screens likewise. */
  customFoodFields?: HeldFields;
}

/** A sheet open over the day: the food search of a meal (with its custom food form), the scanner, fasting. */
export type DiaryLayer = { sheet: 'add'; meal: MealType; custom: boolean } | { sheet: 'scan' } | { sheet: 'fasting' };

export interface DiaryAddress {
  date: string | null;
  layer: DiaryLayer | null;
  /** Another day: replaces the address (days are side by side, not a path to go back along). */
  onDate: (dateKey: string) => void;
  /** Opens a layer above the day: Back closes it. */
  onOpen: (layer: DiaryLayer) => void;
  /** Closes the open layer. */
  onClose: () => void;
  /** Turns the food search's custom food form on or off in place. */
  onCustom: (open: boolean) => void;
}

/** The Diary tab: one day's meals, calories, water, workouts and supplements, and the fasting window. */
export function DiaryScreen(props: DiaryScreenProps) {
  return props.fasting ? <Day {...props} fasting={props.fasting} /> : <OwnFastingDay {...props} />;
}

function OwnFastingDay(props: DiaryScreenProps) {
  return <Day {...props} fasting={useFasting()} />;
}

function Day({ Scanner, address, fasting: ownFasting, customFoodFields }: DiaryScreenProps & { fasting: Fasting }) {
  const { user } = useAuth();
  const userId = user?.id;
  const day = useDayOnScreen(address ? { dateKey: address.date, onDate: address.onDate } : undefined);
  const { diary, workouts, assignments, dateKey } = day;
  const [ownMeal, setOwnMeal] = useState<MealType | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [ownScanner, setOwnScanner] = useState(false);
  const layer = address?.layer ?? null;
  const openMeal = address ? (layer?.sheet === 'add' ? layer.meal : null) : ownMeal;
  const setOpenMeal = (meal: MealType | null) => {
    if (!address) setOwnMeal(meal);
    else if (meal) address.onOpen({ sheet: 'add', meal, custom: false });
    else if (layer?.sheet === 'add') address.onClose();
  };
  const scannerOpen = address ? layer?.sheet === 'scan' : ownScanner;
  const setScannerOpen = (open: boolean) => {
    if (!address) setOwnScanner(open);
    else if (open) address.onOpen({ sheet: 'scan' });
    else if (layer?.sheet === 'scan') address.onClose();
  };
  // With the sheet in the address, opening and closing it move along the address; the fast
  // itself stays with the fasting hook.
  const fasting = address
    ? {
        ...ownFasting,
        sheetOpen: layer?.sheet === 'fasting',
        openSheet: () => address.onOpen({ sheet: 'fasting' }),
        closeSheet: () => {
          if (layer?.sheet === 'fasting') address.onClose();
        },
        startFasting: () => {
          ownFasting.startFasting();
          if (layer?.sheet === 'fasting') address.onClose();
        },
      }
    : ownFasting;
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
      <FoodSearchModal
        visible={openMeal !== null}
        mealType={openMeal}
        onAdd={handleAddFood}
        onClose={() => setOpenMeal(null)}
        heldFields={customFoodFields}
        {...(address ? { customOpen: layer?.sheet === 'add' && layer.custom, onCustomOpen: address.onCustom } : {})}
      />
      {Scanner ? (
        <Scanner
          visible={scannerOpen}
          date={dateKey}
          onClose={() => setScannerOpen(false)}
          onFoodAdded={() => undefined}
          {...(address ? { draftKey: `diary/${dateKey}/scan` } : {})}
        />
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

import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { BottomSheet, BusyButton, IconButton, LoadState, SearchField, SheetHeader, SyncMark, Text, pressedState, showAlert } from '@/components/ui';
import { newId } from '@/lib/ids';
import { roundHalfUp } from '@/lib/numbers';
import { createFoodWrite, keepRecipe, useFoodSearch, useRecipes } from '@/queries/foods';
import { FOOD_CATEGORY_LABELS } from '@/services/nutritionTypes';
import type { Food, FoodCategory, MealType } from '@/services/nutritionTypes';
import { Palette, Radius, Spacing, Tints } from '@/theme';
import { MealColors } from '@/theme/meals';

import { CustomFoodForm } from './CustomFoodForm';
import { canCreate, newFoodFrom, openedFields, START_FIELDS } from './customFood';
import type { CustomFoodFields } from './customFood';
import { mealTitle } from './diaryMath';
import { recipeFromFields } from './recipes';
import { RecipesPanel } from './RecipesPanel';

const SEARCH_PAUSE_MS = 300;
const SERVING_STEP = 0.5;
/** The selected row's wash: the meal's colour at alpha 0x22. */
const HIGHLIGHT_ALPHA = '22';

export interface FoodSearchModalProps {
  visible: boolean;
  mealType: MealType | null;
  /** The diary's add action; the sheet does not wait for it. */
  onAdd: (food: Food, servings: number) => void;
  onClose: () => void;
  /** Whether the custom food form is open, when the screen's address holds it; else the sheet keeps it. */
  customOpen?: boolean;
  onCustomOpen?: (open: boolean) => void;
  /** The custom food form's fields when they outlive the sheet's own screen; else the sheet keeps them. */
  heldFields?: HeldFields;
}

export type HeldFields = [CustomFoodFields, (update: (held: CustomFoodFields) => CustomFoodFields) => void];

/** The custom food form's fields, for a diary whose screens come and go with the sheet's address. */
export function useCustomFoodFields(): HeldFields {
  return useState<CustomFoodFields>(START_FIELDS);
}

/**
 * The sheet in which a food is picked for one meal. The custom food form's fields live as long as
 * the sheet (they survive closing and reopening); everything else starts afresh at each opening.
 */
export function FoodSearchModal({ visible, mealType, onAdd, onClose, customOpen, onCustomOpen, heldFields }: FoodSearchModalProps) {
  const own = useState<CustomFoodFields>(START_FIELDS);
  const [fields, setFields] = heldFields ?? own;
  const open = visible && mealType !== null;
  return (
    <BottomSheet visible={open} onClose={onClose} testID="food-search-sheet">
      {open ? (
        <FoodSearchBody
          mealType={mealType}
          fields={fields}
          setFields={setFields}
          onAdd={onAdd}
          onClose={onClose}
          customOpen={customOpen}
          onCustomOpen={onCustomOpen}
        />
      ) : null}
    </BottomSheet>
  );
}

const categoryLabel = (category: string) =>
  Object.prototype.hasOwnProperty.call(FOOD_CATEGORY_LABELS, category) ? FOOD_CATEGORY_LABELS[category as FoodCategory] : category;

/** The text once typing has paused; the first value at once. */
function usePaused(text: string, ms: number): string {
  const [paused, setPaused] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setPaused(text), ms);
    return () => clearTimeout(timer);
  }, [text, ms]);
  return paused;
}

function FoodSearchBody({
  mealType,
  fields,
  setFields,
  onAdd,
  onClose,
  customOpen,
  onCustomOpen,
}: {
  customOpen?: boolean;
  onCustomOpen?: (open: boolean) => void;
  mealType: MealType;
  fields: CustomFoodFields;
  setFields: (update: (held: CustomFoodFields) => CustomFoodFields) => void;
  onAdd: (food: Food, servings: number) => void;
  onClose: () => void;
}) {
  const { user } = useAuth();
  const userId = user?.id;
  const client = useQueryClient();
  const colour = MealColors[mealType];
  const title = mealTitle(mealType);
  const [text, setText] = useState('');
  const searched = usePaused(text, SEARCH_PAUSE_MS);
  const search = useFoodSearch(searched);
  const recipes = useRecipes();
  const [selected, setSelected] = useState<Food | null>(null);
  const [servings, setServings] = useState(1);
  const [ownFormOpen, setOwnFormOpen] = useState(false);
  const formOpen = onCustomOpen ? (customOpen ?? false) : ownFormOpen;
  const setFormOpen = (open: boolean) => (onCustomOpen ? onCustomOpen(open) : setOwnFormOpen(open));

  // While the answer on screen is of an earlier text, it narrows to the text as typed at once.
  const typed = text.trim().toLowerCase();
  const narrowing = typed !== searched.trim().toLowerCase() || search.query.isPlaceholderData;
  const narrow = (foods: Food[]) => (narrowing && typed ? foods.filter((f) => String(f.name ?? '').toLowerCase().includes(typed)) : foods);
  const unsentFoods = narrow(search.foods.filter((f) => search.unsent.has(f.id)));
  const serverFoods = narrow(search.foods.filter((f) => !search.unsent.has(f.id)));

  const select = (food: Food) => {
    setSelected(food);
    setServings(1);
  };

  const openCustomForm = () => {
    setFields((held) => openedFields(held, text));
    setFormOpen(true);
    setSelected(null);
  };

  // Queued like every other write: the food is listed (waiting to sync) and selected at once, and
  // can be added to the diary under the app's id before the server has it.
  const handleCreateCustomFood = () => {
    if (!userId || !canCreate(fields)) return;
    const food: Food = { id: newId(), ...newFoodFrom(fields) };
    createFoodWrite.enqueue({ userId, food });
    const recipe = recipeFromFields(fields, food);
    if (recipe) {
      keepRecipe(client, userId, food, recipe).catch(() =>
        showAlert("Couldn't keep the recipe", 'The recipe could not be stored on this device. The food itself is not affected.'),
      );
    }
    select(food);
    setFormOpen(false);
  };

  const add = () => {
    if (!selected) return;
    onAdd(selected, servings);
    setSelected(null);
    setServings(1);
  };

  const row = (food: Food) => {
    const chosen = selected?.id === food.id;
    const serving = `${food.servingSize} ${food.servingUnit} · ${categoryLabel(food.category)}`;
    // The row is one button named by the food, as a member says it to pick it by voice; its
    // serving and energy are read after the name. The button lies over the row's lines rather
    // than around them, so the words drawn are not taken for a longer name than the one it has.
    return (
      <View key={food.id} style={[styles.row, chosen && { borderColor: colour, backgroundColor: `${colour}${HIGHLIGHT_ALPHA}` }]}>
        <View style={styles.flex}>
          <Text preset="body" numberOfLines={1} aria-hidden>
            {food.name}
          </Text>
          <Text preset="caption" aria-hidden>
            {serving}
          </Text>
          {search.unsent.has(food.id) ? <SyncMark testID={`food-row-${food.id}-unsent`} /> : null}
        </View>
        <View style={styles.kcal} aria-hidden>
          <Text preset="figure">{food.nutrition.calories}</Text>
          <Text preset="caption">kcal</Text>
        </View>
        <Pressable
          style={styles.rowButton}
          onPress={() => select(food)}
          accessibilityRole="button"
          accessibilityLabel={food.name}
          accessibilityHint={`${serving}, ${food.nutrition.calories} kcal`}
          {...pressedState(chosen)}
          // The whole name on the web, for a pointer resting on a name cut short.
          {...({ title: food.name } as object)}
          testID={`food-row-${food.id}`}
        />
      </View>
    );
  };

  return (
    <View style={styles.body}>
      <SheetHeader title={`Add to ${title}`} preset="heading" onClose={onClose} testID="food-search-close" style={styles.head} />
      <SearchField
        value={text}
        onChangeText={setText}
        placeholder="Search foods..."
        accessibilityLabel="Search foods"
        autoFocus
        testID="food-search"
      />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {formOpen ? (
          <CustomFoodForm
            fields={fields}
            onChange={(change) => setFields((held) => ({ ...held, ...change }))}
            onCreate={handleCreateCustomFood}
            onClose={() => setFormOpen(false)}
          />
        ) : (
          <>
            <Pressable style={styles.trigger} onPress={openCustomForm} accessibilityRole="button" testID="custom-food-open">
              <Text preset="subheading">Can&apos;t find your food?</Text>
              <Text preset="caption">Add custom food + recipe and calculate calories</Text>
            </Pressable>
            {selected ? (
              <View style={[styles.selected, { borderColor: colour }]} testID="food-selected">
                <View style={styles.spread}>
                  <View style={styles.flex}>
                    <Text preset="subheading">{selected.name}</Text>
                    <Text preset="caption">
                      {selected.servingSize} {selected.servingUnit} · {selected.nutrition.calories} kcal
                    </Text>
                  </View>
                  <IconButton icon="close-circle" accessibilityLabel="Clear selection" onPress={() => setSelected(null)} color={Palette.gray[400]} testID="food-selected-clear" />
                </View>
                <View style={styles.spread}>
                  <View style={styles.stepper}>
                    <Text preset="body">Servings:</Text>
                    <IconButton
                      icon="remove-circle-outline"
                      accessibilityLabel="Fewer servings"
                      onPress={() => setServings((s) => Math.max(SERVING_STEP, s - SERVING_STEP))}
                      color={colour}
                      testID="servings-minus"
                    />
                    <Text preset="subheading" testID="servings-count">
                      {servings}
                    </Text>
                    <IconButton icon="add-circle-outline" accessibilityLabel="More servings" onPress={() => setServings((s) => s + SERVING_STEP)} color={colour} testID="servings-plus" />
                  </View>
                  <Text preset="subheading" testID="food-selected-kcal">
                    {roundHalfUp(selected.nutrition.calories * servings)} kcal
                  </Text>
                </View>
                <Text preset="caption" testID="food-selected-macros">
                  {`P: ${roundHalfUp(selected.nutrition.protein * servings)}g  C: ${roundHalfUp(selected.nutrition.carbs * servings)}g  F: ${roundHalfUp(selected.nutrition.fat * servings)}g`}
                </Text>
                <RecipesPanel food={selected} map={recipes.data ?? {}} />
                <BusyButton label={`Add to ${title}`} onPress={add} style={{ backgroundColor: colour }} testID="food-add" />
              </View>
            ) : null}
            {unsentFoods.map(row)}
            <LoadState query={search.query} errorTitle="Couldn't load the foods" testID="food-search">
              {serverFoods.length === 0 && unsentFoods.length === 0 ? (
                <Text preset="muted" style={styles.none}>
                  No foods found
                </Text>
              ) : (
                serverFoods.map(row)
              )}
              {search.query.hasNextPage ? (
                <BusyButton
                  label="Show more foods"
                  variant="secondary"
                  busy={search.query.isFetchingNextPage}
                  onPress={() => void search.query.fetchNextPage()}
                  testID="food-search-more"
                />
              ) : null}
            </LoadState>
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flexShrink: 1, gap: Spacing.md },
  // The body's gap already spaces the header from the search box.
  head: { marginBottom: 0 },
  scroll: { flexShrink: 1 },
  content: { gap: Spacing.sm, paddingBottom: Spacing.lg },
  flex: { flex: 1, minWidth: 0 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  trigger: { padding: Spacing.md, borderRadius: Radius.md, borderWidth: 1, borderStyle: 'dashed', borderColor: Palette.dark[600], gap: 2 },
  selected: { gap: Spacing.sm, padding: Spacing.md, borderRadius: Radius.md, borderWidth: 1, backgroundColor: Palette.dark[800] },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Tints.hairline,
    backgroundColor: Palette.dark[900],
  },
  kcal: { alignItems: 'flex-end' },
  rowButton: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: Radius.md },
  none: { textAlign: 'center', paddingVertical: Spacing.xl },
});

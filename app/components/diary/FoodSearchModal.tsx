import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet, BusyButton, SearchField, Text } from '@/components/ui';
import { useAction } from '@/hooks/useAction';
import { useLoad } from '@/hooks/useLoad';
import { usePagedSearch } from '@/hooks/usePagedSearch';
import { roundHalfUp } from '@/lib/numbers';
import { isPresent } from '@/lib/present';
import { createFood, getFoods } from '@/services/foods';
import { FOOD_CATEGORY_LABELS } from '@/services/nutritionTypes';
import type { Food, FoodCategory, MealType } from '@/services/nutritionTypes';
import { Palette, Radius, Spacing, Tints } from '@/theme';
import { MealColors } from '@/theme/meals';

import { CustomFoodForm } from './CustomFoodForm';
import { IconButton } from './DayParts';
import { newFoodFrom, openedFields, START_FIELDS } from './customFood';
import type { CustomFoodFields } from './customFood';
import { mealTitle } from './diaryMath';
import { readRecipesMap, recipeFromFields, withRecipe, writeRecipesMap } from './recipes';
import type { RecipesMap } from './recipes';
import { RecipesPanel } from './RecipesPanel';

const PAGE_SIZE = 100;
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
}

/**
 * The sheet in which a food is picked for one meal. The custom food form's fields live as long as
 * the sheet (they survive closing and reopening); everything else starts afresh at each opening.
 */
export function FoodSearchModal({ visible, mealType, onAdd, onClose }: FoodSearchModalProps) {
  const [fields, setFields] = useState<CustomFoodFields>(START_FIELDS);
  const open = visible && mealType !== null;
  return (
    <BottomSheet visible={open} onClose={onClose} testID="food-search-sheet">
      {open ? <FoodSearchBody mealType={mealType} fields={fields} setFields={setFields} onAdd={onAdd} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

const categoryLabel = (category: string) =>
  Object.prototype.hasOwnProperty.call(FOOD_CATEGORY_LABELS, category) ? FOOD_CATEGORY_LABELS[category as FoodCategory] : category;

function FoodSearchBody({
  mealType,
  fields,
  setFields,
  onAdd,
  onClose,
}: {
  mealType: MealType;
  fields: CustomFoodFields;
  setFields: (update: (held: CustomFoodFields) => CustomFoodFields) => void;
  onAdd: (food: Food, servings: number) => void;
  onClose: () => void;
}) {
  const colour = MealColors[mealType];
  const title = mealTitle(mealType);
  const search = usePagedSearch<Food>({
    // One page of 100 is all the sheet lists; the paging token is not followed.
    fetchPage: (text) => getFoods({ search: text, pageSize: PAGE_SIZE }),
    pauseMs: SEARCH_PAUSE_MS,
  });
  const recipes = useLoad<RecipesMap>(readRecipesMap, {}, { key: [] });
  const [selected, setSelected] = useState<Food | null>(null);
  const [servings, setServings] = useState(1);
  const [formOpen, setFormOpen] = useState(false);
  // Foods created in this opening stand first in the list, whatever the server lists.
  const [created, setCreated] = useState<Food[]>([]);

  const held = [...created, ...search.items.filter((f) => !created.some((c) => c.id === f.id))];
  const query = search.text.toLowerCase();
  const shown = query ? held.filter((f) => String(f.name ?? '').toLowerCase().includes(query)) : held;

  const select = (food: Food) => {
    setSelected(food);
    setServings(1);
  };

  const openCustomForm = () => {
    setFields((held) => openedFields(held, search.text));
    setFormOpen(true);
    setSelected(null);
  };

  const create = useAction(
    async () => {
      const reply = await createFood(newFoodFrom(fields));
      if (!reply.success || !isPresent(reply.data)) return;
      const food = reply.data;
      const recipe = recipeFromFields(fields, food);
      if (recipe) {
        const next = withRecipe(recipes.data, food, recipe);
        await writeRecipesMap(next);
        recipes.setData(next);
      }
      setCreated((list) => [food, ...list.filter((f) => f.id !== food.id)]);
      select(food);
      setFormOpen(false);
    },
    { failureTitle: 'Error', failureMessage: () => 'Failed to create custom food' },
  );

  const handleCreateCustomFood = () => {
    if (!fields.name.trim() || fields.calories === '') return;
    void create.run();
  };

  const add = () => {
    if (!selected) return;
    onAdd(selected, servings);
    setSelected(null);
    setServings(1);
  };

  return (
    <View style={styles.body}>
      <View style={styles.head}>
        <Text preset="heading">Add to {title}</Text>
        <IconButton icon="close" label="Close" onPress={onClose} testID="food-search-close" />
      </View>
      <SearchField
        value={search.text}
        onChangeText={search.setText}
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
            creating={create.busy}
          />
        ) : (
          <>
            <Pressable style={styles.trigger} onPress={openCustomForm} accessibilityRole="button" accessibilityLabel="Can't find your food?" testID="custom-food-open">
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
                  <IconButton icon="close-circle" label="Clear selection" onPress={() => setSelected(null)} color={Palette.gray[400]} testID="food-selected-clear" />
                </View>
                <View style={styles.spread}>
                  <View style={styles.stepper}>
                    <Text preset="body">Servings:</Text>
                    <IconButton
                      icon="remove-circle-outline"
                      label="Fewer servings"
                      onPress={() => setServings((s) => Math.max(SERVING_STEP, s - SERVING_STEP))}
                      color={colour}
                      testID="servings-minus"
                    />
                    <Text preset="subheading" testID="servings-count">
                      {servings}
                    </Text>
                    <IconButton icon="add-circle-outline" label="More servings" onPress={() => setServings((s) => s + SERVING_STEP)} color={colour} testID="servings-plus" />
                  </View>
                  <Text preset="subheading" testID="food-selected-kcal">
                    {roundHalfUp(selected.nutrition.calories * servings)} kcal
                  </Text>
                </View>
                <Text preset="caption" testID="food-selected-macros">
                  {`P: ${roundHalfUp(selected.nutrition.protein * servings)}g  C: ${roundHalfUp(selected.nutrition.carbs * servings)}g  F: ${roundHalfUp(selected.nutrition.fat * servings)}g`}
                </Text>
                <RecipesPanel food={selected} map={recipes.data} />
                <BusyButton label={`Add to ${title}`} onPress={add} style={{ backgroundColor: colour }} testID="food-add" />
              </View>
            ) : null}
            {search.loading ? (
              <ActivityIndicator color={Palette.primary[500]} style={styles.spinner} testID="food-search-loading" />
            ) : shown.length === 0 ? (
              <Text preset="muted" style={styles.none}>
                No foods found
              </Text>
            ) : (
              shown.map((food) => {
                const chosen = selected?.id === food.id;
                return (
                  <Pressable
                    key={food.id}
                    style={[styles.row, chosen && { borderColor: colour, backgroundColor: `${colour}${HIGHLIGHT_ALPHA}` }]}
                    onPress={() => select(food)}
                    accessibilityRole="button"
                    accessibilityLabel={food.name}
                    accessibilityState={{ selected: chosen }}
                    testID={`food-row-${food.id}`}
                  >
                    <View style={styles.flex}>
                      <Text preset="body" numberOfLines={1}>
                        {food.name}
                      </Text>
                      <Text preset="caption">
                        {food.servingSize} {food.servingUnit} · {categoryLabel(food.category)}
                      </Text>
                    </View>
                    <View style={styles.kcal}>
                      <Text preset="figure">{food.nutrition.calories}</Text>
                      <Text preset="caption">kcal</Text>
                    </View>
                  </Pressable>
                );
              })
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flexShrink: 1, gap: Spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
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
  spinner: { paddingVertical: Spacing.xl },
  none: { textAlign: 'center', paddingVertical: Spacing.xl },
});

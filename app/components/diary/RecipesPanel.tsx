/*
 * Draws short recipe cards for the food selected in the search sheet, out of the map of recipes
 * passed in, which is empty until those have loaded. The calories on a card are the food's own
 * figure for one serving and do not follow the servings chosen in the sheet.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';
import type { Food } from '@/services/nutritionTypes';
import { Palette, Radius, Spacing } from '@/theme';

import { recipesOf } from './recipes';
import type { RecipesMap } from './recipes';

const RECIPES_SHOWN = 2;
/**
 * Steps past the third are left out, while ingredients are listed in full.
 */
const STEPS_SHOWN = 3;

/** Up to two recipes of the selected food: the member's own first, then the basic one. */
export function RecipesPanel({ food, map }: { food: Food; map: RecipesMap }) {
  // The cut comes after recipesOf has set the order, so of three recipes the last is dropped.
  const recipes = recipesOf(map, food).slice(0, RECIPES_SHOWN);
  return (
    <View style={styles.panel} testID="recipes-panel">
      <Text preset="label">Recipes with portion size</Text>
      {recipes.map((recipe) => (
        <View key={recipe.id} style={styles.recipe} testID={`recipe-${recipe.id}`}>
          <Text preset="subheading">{recipe.title}</Text>
          <Text preset="caption">
            Portion: {recipe.portionLabel} · ~{food.nutrition.calories} kcal/serving
          </Text>
          {recipe.ingredients.length > 0 ? <Text preset="caption">Ingredients: {recipe.ingredients.join(', ')}</Text> : null}
          {recipe.steps.slice(0, STEPS_SHOWN).map((step, index) => (
            <Text key={index} preset="caption">
              {index + 1}. {step}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: Spacing.sm },
  recipe: { gap: 2, padding: Spacing.sm, borderRadius: Radius.sm, backgroundColor: Palette.dark[900] },
});

/*
 * Draws the form for a food of the member's own and holds no state itself: the values come in
 * through the props, and each edit goes back out as a small patch for the caller to merge. One
 * local helper draws the text inputs, while the category is picked from chips. The same fields
 * feed the calorie hint and the check that unlocks the create button, so both follow the typing on
 * the next render.
 */
import { StyleSheet, View } from 'react-native';

import { BusyButton, ChipRow, IconButton, Text, TextField } from '@/components/ui';
import { FOOD_CATEGORIES, FOOD_CATEGORY_LABELS } from '@/services/nutritionTypes';
import type { FoodCategory } from '@/services/nutritionTypes';
import { Spacing } from '@/theme';

import { calorieHint, canCreate } from './customFood';
import type { CustomFoodFields } from './customFood';

/**
 * Built once at load, since the categories do not change between renders.
 */
const CATEGORY_ITEMS = FOOD_CATEGORIES.map((value) => ({ value, label: FOOD_CATEGORY_LABELS[value], testID: `custom-category-${value}` }));

interface CustomFoodFormProps {
  /**
   * Shown exactly as held: nothing is parsed here, so a half-typed figure such as "12." stays in
   * its box as written.
   */
  fields: CustomFoodFields;
  /**
   * Gets just the key that changed, for example { protein: '12' }. The caller must merge it into
   * the held fields, or the other inputs would lose their text.
   */
  onChange: (change: Partial<CustomFoodFields>) => void;
  /**
   * Takes no arguments: the caller creates the food from the fields it already holds.
   */
  onCreate: () => void;
  onClose: () => void;
}

/**
 * "Create Custom Food + Recipe": the food's figures per portion and an optional recipe. Creating
 * does not wait for the server: the food is queued and listed at once.
 */
export function CustomFoodForm({ fields, onChange, onCreate, onClose }: CustomFoodFormProps) {
  // Worked out afresh on each render; it both disables the button and fades it, so the look and
  // the behaviour cannot drift apart.
  const ready = canCreate(fields);
  // A plain function called during render, not a component: a component defined in here would be a
  // new type on each render, and its input would remount and drop the focus at every keystroke.
  // The key picks the value, names the patch and ends the test id, so 'carbs' gives custom-carbs.
  // The placeholder doubles as the spoken label, and paired lets two inputs share a row equally.
  const field = (key: keyof CustomFoodFields, placeholder: string, { numeric = false, multiline = false, paired = false } = {}) => (
    <TextField
      variant="form"
      value={fields[key]}
      onChangeText={(text) => onChange({ [key]: text })}
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      keyboardType={numeric ? 'decimal-pad' : 'default'}
      multiline={multiline}
      style={multiline && styles.lines}
      containerStyle={paired && styles.paired}
      testID={`custom-${key}`}
    />
  );
  return (
    <View style={styles.form} testID="custom-food-form">
      <View style={styles.head}>
        <Text preset="subheading">Create Custom Food + Recipe</Text>
        <IconButton icon="close" accessibilityLabel="Close form" onPress={onClose} testID="custom-close" />
      </View>
      {field('name', 'Food name *')}
      <ChipRow
        items={CATEGORY_ITEMS}
        selected={fields.category as FoodCategory}
        onSelect={(category) => onChange({ category })}
        accessibilityRole="radio"
        contentContainerStyle={styles.chips}
      />
      <View style={styles.pair}>
        {field('servingSize', 'Serving size', { numeric: true, paired: true })}
        {field('unit', 'Unit', { paired: true })}
      </View>
      <View style={styles.pair}>
        {field('calories', 'Calories *', { numeric: true, paired: true })}
        {field('protein', 'Protein', { numeric: true, paired: true })}
      </View>
      <View style={styles.pair}>
        {field('carbs', 'Carbs', { numeric: true, paired: true })}
        {field('fat', 'Fat', { numeric: true, paired: true })}
      </View>
      <Text preset="muted" testID="custom-hint">
        {calorieHint(fields)}
      </Text>
      {field('title', 'Recipe title')}
      {field('portionLabel', 'Portion label (e.g. 1 bowl, 150 g)')}
      {field('ingredients', 'Ingredients (one per line)', { multiline: true })}
      {field('steps', 'Preparation steps (one per line)', { multiline: true })}
      <BusyButton
        label="Create food"
        onPress={onCreate}
        disabled={!ready}
        style={!ready && styles.half}
        testID="custom-create"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: Spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pair: { flexDirection: 'row', gap: Spacing.sm },
  paired: { flex: 1, minWidth: 0 },
  // Room for a few lines: a browser's text area does not grow with its text.
  lines: { minHeight: 104 },
  half: { opacity: 0.5 },
  chips: { paddingHorizontal: 0, paddingVertical: Spacing.xs },
});

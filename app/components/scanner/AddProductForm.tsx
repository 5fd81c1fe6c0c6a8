/*
 * Collects a product's label figures as typed text and turns them into a product only when Save is
 * pressed. Each keystroke goes into one fields object. Saving passes that object and the barcode
 * to productFrom, which answers with either a problem to show or a product to hand to onSave. The
 * form stores nothing itself: the caller owns the saving flag and decides when the form goes away.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackRow, BusyButton, Text, TextField, showAlert } from '@/components/ui';
import type { NewProduct } from '@/services/nutritionTypes';
import { Spacing } from '@/theme';

import { EMPTY_PRODUCT, productFrom } from './scanLogic';
import type { ProductFields } from './scanLogic';

/**
 * Each key serves as the field in the form's state, the React key and the end of the testID, so
 * 'calories' gives product-calories.
 */
const NUMBER_FIELDS: { key: keyof ProductFields; label: string }[] = [
  { key: 'calories', label: 'Calories (kcal)' },
  { key: 'protein', label: 'Protein (g)' },
  { key: 'carbs', label: 'Carbs (g)' },
  { key: 'fat', label: 'Fat (g)' },
  { key: 'fiber', label: 'Fiber (g)' },
];

/** A short form for a product no lookup knew: its label's figures for one serving. */
export function AddProductForm({
  code,
  saving,
  onSave,
  onCancel,
}: {
  code: string;
  saving: boolean;
  onSave: (product: NewProduct) => void;
  onCancel: () => void;
}) {
  // Starts from the blank product on mount, so leaving the form drops what was typed.
  const [fields, setFields] = useState<ProductFields>(EMPTY_PRODUCT);
  // Builds one change handler per field. The updater form works from the latest held fields, so
  // two changes in one batch both survive.
  const set = (key: keyof ProductFields) => (text: string) => setFields((held) => ({ ...held, [key]: text }));
  const save = () => {
    // A problem only raises an alert. The fields stay as typed, so the member can correct them and
    // press Save again.
    const outcome = productFrom(code, fields);
    if ('problem' in outcome) showAlert('Check the product', outcome.problem);
    else onSave(outcome.product);
  };
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="scanner-add-product">
      <BackRow label="Back" onPress={onCancel} testID="product-back" />
      <Text preset="title">Add Product</Text>
      <Text preset="muted">Barcode {code}. Enter the figures of one serving from the label.</Text>
      <TextField variant="form" label="Name" value={fields.name} onChangeText={set('name')} testID="product-name" />
      <TextField variant="form" label="Brand (optional)" value={fields.brand} onChangeText={set('brand')} testID="product-brand" />
      <View style={styles.row}>
        <TextField variant="form" label="Serving size" value={fields.servingSize} onChangeText={set('servingSize')} keyboardType="decimal-pad" containerStyle={styles.half} testID="product-serving-size" />
        <TextField variant="form" label="Unit" value={fields.servingUnit} onChangeText={set('servingUnit')} containerStyle={styles.half} testID="product-serving-unit" />
      </View>
      {NUMBER_FIELDS.map(({ key, label }) => (
        <TextField key={key} variant="form" label={label} value={fields[key]} onChangeText={set(key)} keyboardType="decimal-pad" testID={`product-${key}`} />
      ))}
      <BusyButton label="Save Product" onPress={save} busy={saving} testID="product-save" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: Spacing.lg, gap: Spacing.md, width: '100%', maxWidth: 640, alignSelf: 'center' },
  row: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1, minWidth: 0 },
});

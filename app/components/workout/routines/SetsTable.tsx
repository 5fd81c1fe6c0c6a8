import Ionicons from '@expo/vector-icons/Ionicons';
import { figureLength, ROUTINE_LIMITS } from '@trelvik/contract';
import type { RoutineSet } from '@trelvik/contract';
import { useState } from 'react';
import type { Dispatch } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { IconButton, Text, TextField } from '@/components/ui';
import type { TextFieldProps } from '@/components/ui/TextField';
import { Palette, Spacing } from '@/theme';

import type { RoutineEditorAction, SetField } from './routineEditor';

/** The changes a sets table makes; each editor's reducer reads the typed text its own way. */
export type SetsAction = Extract<RoutineEditorAction, { type: 'updateSet' | 'removeSet' | 'addSet' }>;

/**
 * `columns`: "Set", "Reps" and "Weight (kg)" head the rows and each row starts with its number.
 * `inline`: no heads; each row starts "S1", "S2"… and the fields' placeholders say what they hold.
 */
export type SetsLayout = 'columns' | 'inline';

const PLACEHOLDERS: Record<SetsLayout, Record<SetField, string>> = {
  columns: { reps: '10', weight: '0' },
  inline: { reps: 'Reps', weight: 'kg' },
};

const REMOVE_ICON_SIZE = 20;

export interface SetsTableProps {
  sets: readonly RoutineSet[];
  layout: SetsLayout;
  /** The exercise's place in the routine; with `testID` it names every field and button. */
  exercise: number;
  /** Start of the handles: `${testID}-reps-${exercise}-${set}`, `-weight-`, `-remove-set-`, and `${testID}-add-set-${exercise}`. */
  testID: string;
  dispatch: Dispatch<SetsAction>;
}

/** One exercise's sets in a routine editor: reps and weight per set, a remove button each, and "Add Set". */
export function SetsTable({ sets, layout, exercise, testID, dispatch }: SetsTableProps) {
  const placeholder = PLACEHOLDERS[layout];
  const change = (setIndex: number, field: SetField, text: string) => dispatch({ type: 'updateSet', index: exercise, setIndex, field, text });
  return (
    <View style={styles.table}>
      {layout === 'columns' ? (
        <View style={styles.row}>
          <Text preset="caption" style={styles.setCell}>
            Set
          </Text>
          <Text preset="caption" style={styles.flex}>
            Reps
          </Text>
          <Text preset="caption" style={styles.flex}>
            Weight (kg)
          </Text>
          <View style={styles.removeCell} />
        </View>
      ) : null}
      {sets.map((set, j) => (
        <View key={j} style={styles.row}>
          {layout === 'columns' ? (
            <Text preset="figure" style={styles.setCell}>
              {set.setNumber}
            </Text>
          ) : (
            <Text preset="muted" style={[styles.setCell, styles.setLabel]}>
              S{set.setNumber}
            </Text>
          )}
          <TextField
            variant="compact"
            keyboardType="number-pad"
            placeholder={placeholder.reps}
            value={String(set.reps ?? 0)}
            onChangeText={(text) => change(j, 'reps', text)}
            maxLength={figureLength(ROUTINE_LIMITS.reps)}
            accessibilityLabel={`Reps of set ${set.setNumber}`}
            testID={`${testID}-reps-${exercise}-${j}`}
          />
          <DecimalField
            placeholder={placeholder.weight}
            value={set.weight ?? 0}
            onChangeText={(text) => change(j, 'weight', text)}
            maxLength={figureLength(ROUTINE_LIMITS.weight, 1)}
            accessibilityLabel={`Weight of set ${set.setNumber}`}
            testID={`${testID}-weight-${exercise}-${j}`}
          />
          <View style={styles.removeCell}>
            <IconButton
              icon="remove-circle-outline"
              accessibilityLabel={`Remove set ${set.setNumber}`}
              onPress={() => dispatch({ type: 'removeSet', index: exercise, setIndex: j })}
              color={Palette.gray[400]}
              size={REMOVE_ICON_SIZE}
              testID={`${testID}-remove-set-${exercise}-${j}`}
            />
          </View>
        </View>
      ))}
      <Pressable
        style={styles.addSet}
        onPress={() => dispatch({ type: 'addSet', index: exercise })}
        accessibilityRole="button"
        accessibilityLabel="Add Set"
        testID={`${testID}-add-set-${exercise}`}
      >
        <Ionicons name="add" size={16} color={Palette.primary[500]} />
        <Text preset="link" style={styles.addSetText}>
          Add Set
        </Text>
      </Pressable>
    </View>
  );
}

/** Digits, the point and maybe more digits: a decimal part-way typed ("12.", "12.50"). */
const DECIMAL_TYPING = /^\d+\.\d*$/;

type DecimalFieldProps = Omit<TextFieldProps, 'value' | 'onChangeText' | 'keyboardType' | 'variant'> & {
  value: number;
  onChangeText: (text: string) => void;
};

/**
 * A decimal field over a number. Shown from the number alone, "12." would turn back into "12" at
 * each key and 12.5 could never be typed; so a decimal part-way typed stays on screen as long as it
 * still reads as the number held. Anything else (letters, an emptied field, a value changed
 * elsewhere) shows the number held, so the field never shows what will not be saved.
 */
export function DecimalField({ value, onChangeText, ...field }: DecimalFieldProps) {
  const [typed, setTyped] = useState<string | null>(null);
  const shown = typed !== null && Number(typed) === value ? typed : String(value);
  return (
    <TextField
      {...field}
      variant="compact"
      keyboardType="decimal-pad"
      value={shown}
      onChangeText={(text) => {
        setTyped(DECIMAL_TYPING.test(text) ? text : null);
        onChangeText(text);
      }}
    />
  );
}

const styles = StyleSheet.create({
  table: { gap: Spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  flex: { flex: 1, minWidth: 0 },
  setCell: { width: 32 },
  setLabel: { fontWeight: '700' },
  removeCell: { width: REMOVE_ICON_SIZE + 2 * Spacing.xs, alignItems: 'center' },
  addSet: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, alignSelf: 'flex-start' },
  addSetText: { fontWeight: '700' },
});

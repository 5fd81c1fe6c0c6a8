import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, BusyButton, Text, TextField } from '@/components/ui';
import { dateStr } from '@/lib/dateKey';
import { addWeightWrite } from '@/queries/weights';
import { Palette, Spacing } from '@/theme';

/** The weights the log takes, in kilograms (the server holds the same range). */
export const WEIGHT_RANGE_KG = { min: 20, max: 400 } as const;
export const MAX_NOTE = 200;

/**
 * The kilograms a typed weight says: digits with at most two decimals after a point or a comma
 * ("72.5", "72,5"), nothing else; null for anything that is not such a number.
 */
export function readKg(text: string): number | null {
  const match = /^\s*(\d{1,3})(?:[.,](\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  return Number(`${match[1]}.${match[2] ?? '0'}`);
}

/** What is wrong with a typed weigh-in, in the member's words, or null when it can be logged. */
export function weighInProblem(kgText: string): string | null {
  const kg = readKg(kgText);
  if (kg === null) return 'Enter your weight in kilograms, such as 72.5.';
  if (kg < WEIGHT_RANGE_KG.min || kg > WEIGHT_RANGE_KG.max) return `Weight must be from ${WEIGHT_RANGE_KG.min} to ${WEIGHT_RANGE_KG.max} kg.`;
  return null;
}

export interface WeightLogSheetProps {
  visible: boolean;
  onClose: () => void;
  userId: string;
  /** The weight the field starts from: the member's current one. */
  currentKg: number | null;
}

/**
 * Logs today's weight. The weigh-in goes into the write queue and shows at once, also offline;
 * the server's refusal, if any, comes back as an alert from the queue.
 */
export function WeightLogSheet({ visible, onClose, userId, currentKg }: WeightLogSheetProps) {
  const [kgText, setKgText] = useState(currentKg === null ? '' : String(currentKg));
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | null>(null);

  const handleSave = () => {
    const found = weighInProblem(kgText);
    setProblem(found);
    if (found) return;
    const trimmed = note.trim();
    addWeightWrite.enqueue({ userId, weighIn: { date: dateStr(), kg: readKg(kgText) as number, ...(trimmed ? { note: trimmed } : {}) } });
    setNote('');
    onClose();
  };

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Log weight" testID="weight-sheet">
      <View style={styles.body}>
        <TextField
          label="Weight (kg)"
          value={kgText}
          onChangeText={(text) => {
            setKgText(text);
            setProblem(null);
          }}
          keyboardType="decimal-pad"
          placeholder="e.g. 72.5"
          testID="weight-kg"
        />
        <TextField
          label="Note (optional)"
          value={note}
          onChangeText={setNote}
          maxLength={MAX_NOTE}
          placeholder="e.g. after a morning run"
          testID="weight-note"
        />
        {problem ? (
          <Text style={styles.problem} accessibilityRole="alert" testID="weight-problem">
            {problem}
          </Text>
        ) : null}
        <Text preset="caption">{"Logged for today. Your latest weigh-in is your profile's weight."}</Text>
        <BusyButton label="Save weight" onPress={handleSave} testID="weight-save" />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: Spacing.md },
  problem: { color: Palette.red[400] },
});

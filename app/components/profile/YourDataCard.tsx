import type { WorkoutImportResult } from '@trelvik/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, BusyButton, Card, Text, TextField, showAlert } from '@/components/ui';
import { useAction } from '@/hooks/useAction';
import { errorMessage } from '@/lib/errors';
import { importWorkouts } from '@/services/account';
import type { User } from '@/services/types';
import { deleteUser } from '@/services/users';
import { Spacing } from '@/theme';

import { pickTextFile, saveExport } from './dataFiles';

/** Refused rows named one by one in the alert; the rest are counted. */
const LISTED = 5;

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The alert text after an import: what was added, what was there already, which rows were refused. */
export function importSummary(result: WorkoutImportResult): string {
  const lines = [`Imported ${plural(result.workouts, 'workout')} (${plural(result.sets, 'set')}).`];
  if (result.skippedWorkouts > 0) lines.push(`${plural(result.skippedWorkouts, 'workout was', 'workouts were')} already imported.`);
  if (result.refusedCount > 0) {
    lines.push(`${plural(result.refusedCount, 'row')} refused:`);
    for (const r of result.refused.slice(0, LISTED)) lines.push(`Row ${r.row}: ${r.reason}`);
    if (result.refusedCount > LISTED) lines.push(`…and ${result.refusedCount - LISTED} more.`);
  }
  return lines.join('\n');
}

export interface YourDataCardProps {
  user: User;
  /** Ends the session on the device once the account is gone. */
  onDeleted: () => Promise<void>;
}

/** Export everything, import workout history, delete the account. */
export function YourDataCard({ user, onDeleted }: YourDataCardProps) {
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');

  const exporting = useAction(
    () => saveExport(user.id, `trelvik-export-${new Date().toISOString().slice(0, 10)}`),
    { failureTitle: 'Export failed', failureMessage: (error) => errorMessage(error, 'Could not export your data right now.') },
  );

  const importing = useAction(
    async () => {
      const file = await pickTextFile();
      if (!file) return;
      const reply = await importWorkouts(user.id, file.text);
      if (reply.success !== true || !reply.data) throw new Error(reply.message || 'Could not import the file.');
      showAlert('Import finished', importSummary(reply.data));
    },
    { failureTitle: 'Import failed', failureMessage: (error) => errorMessage(error, 'Could not import the file.') },
  );

  const deleting = useAction(
    async (typed: string) => {
      await deleteUser(user.id, typed);
      setConfirming(false);
      await onDeleted();
    },
    { failureTitle: 'Delete failed', failureMessage: (error) => errorMessage(error, 'Could not delete your account right now.') },
  );

  const handleDelete = () =>
    showAlert('Delete account', 'This deletes your account and all your data for good. It cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Continue',
        style: 'destructive',
        onPress: () => {
          setPassword('');
          setConfirming(true);
        },
      },
    ]);

  return (
    <Card style={styles.card} testID="profile-your-data">
      <Text preset="label">Your Data</Text>
      <BusyButton label="Export my data" variant="secondary" onPress={() => void exporting.run()} busy={exporting.busy} testID="data-export" />
      <BusyButton label="Import workouts (CSV)" variant="secondary" onPress={() => void importing.run()} busy={importing.busy} testID="data-import" />
      <BusyButton label="Delete account" variant="danger" onPress={handleDelete} testID="data-delete" />
      <BottomSheet visible={confirming} onClose={() => setConfirming(false)} title="Delete account" testID="delete-sheet">
        <View style={styles.sheet}>
          <Text preset="muted">Enter your password to delete your account and all your data.</Text>
          <TextField
            variant="form"
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            testID="delete-password"
          />
          <BusyButton label="Delete my account" variant="danger" onPress={() => void deleting.run(password)} busy={deleting.busy} testID="delete-confirm" />
          <BusyButton label="Cancel" variant="secondary" onPress={() => setConfirming(false)} testID="delete-cancel" />
        </View>
      </BottomSheet>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.md },
  sheet: { gap: Spacing.md, paddingBottom: Spacing.lg },
});

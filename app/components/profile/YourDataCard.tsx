/*
 * Gives the member one card for taking data out, bringing workouts in and deleting the account.
 * The three actions run as separate mutations, so one being busy does not mark the other buttons
 * busy, and none sends its request while the device counts as offline. Deletion takes two steps: a
 * warning alert, then a password sheet whose button sends the request. When the server confirms
 * it, the sheet closes and the caller's `onDeleted` ends the session. Failures of all three reach
 * the member as alerts.
 */
import type { User, WorkoutImportResult } from '@trelvik/contract';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, BusyButton, Card, Text, TextField, showAlert } from '@/components/ui';
import { dateStr } from '@/lib/dateKey';
import { errorMessage } from '@/lib/errors';
import { useDeleteAccount, useImportWorkouts } from '@/queries/account';
import { useOnline } from '@/queries/QueryProvider';
import { Spacing } from '@/theme';

import { pickTextFile, saveExport } from './dataFiles';

/** Refused rows named one by one in the alert; the rest are counted. */
const LISTED = 5;

/**
 * `plural(1, 'set')` gives "1 set" and `plural(3, 'set')` gives "3 sets". Pass `many` where adding
 * an "s" at the end would read wrongly, as with "workout was" and "workouts were".
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The alert text after an import: what was added, what was there already, which rows were refused. */
export function importSummary(result: WorkoutImportResult): string {
  const lines = [`Imported ${plural(result.workouts, 'workout')} (${plural(result.sets, 'set')}).`];
  if (result.skippedWorkouts > 0) lines.push(`${plural(result.skippedWorkouts, 'workout was', 'workouts were')} already imported.`);
  if (result.refusedCount > 0) {
    // The heading and the remainder use `refusedCount`, while the named rows come from `refused`.
    // With 12 refusals and at least five of them listed, the alert names five rows and ends with
    // "…and 7 more."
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
  /** The password sheet's state, when the screen's address holds it. */
  confirm?: { open: boolean; onOpen: () => void; onClose: () => void };
}

/** Export everything, import workout history, delete the account. */
export function YourDataCard({ user, onDeleted, confirm }: YourDataCardProps) {
  const [ownConfirming, setOwnConfirming] = useState(false);
  // With `confirm` given, the parent's state decides and `ownConfirming` stays unused. Without it,
  // the card keeps the state itself. Reading and writing both branch on `confirm`, so the two
  // states never compete.
  const confirming = confirm ? confirm.open : ownConfirming;
  const setConfirming = (open: boolean) => {
    if (!confirm) setOwnConfirming(open);
    else if (open) confirm.onOpen();
    else confirm.onClose();
  };
  const [password, setPassword] = useState('');

  const online = useOnline();

  // There is no success alert: the share sheet on a phone, or the download in a browser, is the
  // result the member sees. The date in the file name is worked out when the export starts, not
  // when the card renders.
  const exporting = useMutation({
    mutationFn: () => saveExport(user.id, `trelvik-export-${dateStr()}`),
    onError: (error) => showAlert('Export failed', errorMessage(error, 'Could not export your data right now.')),
  });

  const importing = useImportWorkouts({
    onSuccess: (result) => showAlert('Import finished', importSummary(result)),
    onError: (error) => showAlert('Import failed', errorMessage(error, 'Could not import the file.')),
  });

  const deleting = useDeleteAccount({
    onSuccess: () => {
      // The sheet closes first, so it is not left open over the screen while `onDeleted` is still
      // running or after it fails.
      setConfirming(false);
      // The account is gone whatever happens next; a device that cannot forget the session says so.
      onDeleted().catch((error: unknown) => showAlert('Error', errorMessage(error)));
    },
    // The sheet and the typed password stay as they are after a failure, so the member can correct
    // the password and try again.
    onError: (error) => showAlert('Delete failed', errorMessage(error, 'Could not delete your account right now.')),
  });

  /** True when the device is online; otherwise the member is told that `what` needs a connection. */
  const connected = (title: string, what: string) => {
    // `online` is the value from the latest render. It stops a request from starting, but one that
    // loses the connection midway still ends in the mutation's own `onError`.
    if (online) return true;
    showAlert(title, `You're offline. ${what} needs a connection.`);
    return false;
  };

  const handleExport = () => {
    if (connected('Export failed', 'Exporting your data')) exporting.mutate();
  };

  const handleImport = async () => {
    if (!connected('Import failed', 'Importing workouts')) return;
    let file: { name: string; text: string } | null;
    try {
      // Picking happens before the mutation starts, so `importing.onError` cannot see a failure
      // here; the catch reports it. The button turns busy only once the upload begins, not while
      // the chooser is open.
      file = await pickTextFile();
    } catch (error) {
      showAlert('Import failed', errorMessage(error, 'Could not read the file.'));
      return;
    }
    // A null file means the member cancelled, which ends quietly without an alert.
    if (file) importing.mutate({ userId: user.id, csv: file.text });
  };

  const handleConfirmDelete = () => {
    // The password goes out exactly as typed, without trimming, since spaces can be part of it.
    if (connected('Delete failed', 'Deleting your account')) deleting.mutate({ userId: user.id, password });
  };

  const handleDelete = () =>
    showAlert('Delete account', 'This deletes your account and all your data for good. It cannot be undone.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Continue',
        style: 'destructive',
        onPress: () => {
          // Cleared before the sheet opens, so a password left from an earlier cancelled attempt
          // is not already filled in.
          setPassword('');
          setConfirming(true);
        },
      },
    ]);

  return (
    <Card style={styles.card} testID="profile-your-data">
      <Text preset="label">Your Data</Text>
      <BusyButton label="Export my data" variant="secondary" onPress={handleExport} busy={exporting.isPending} testID="data-export" />
      <BusyButton label="Import workouts (CSV)" variant="secondary" onPress={() => void handleImport()} busy={importing.isPending} testID="data-import" />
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
          <BusyButton label="Delete my account" variant="danger" onPress={handleConfirmDelete} busy={deleting.isPending} testID="delete-confirm" />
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

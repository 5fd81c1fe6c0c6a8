import { ScrollView, StyleSheet } from 'react-native';

import { SheetHeader } from '@/components/ui';
import { Spacing } from '@/theme';

import { TrainerPageContent, type TrainerSheetProps } from './TrainerParts';

/**
 * A trainer's page beside the directory on a wide window: the same profile, subscription and
 * rating as the trainer sheet shows on a phone, in a pane of its own. It answers to the sheet's
 * handles, so whatever finds the trainer's page finds it at any width.
 */
export function TrainerPane(props: TrainerSheetProps) {
  return (
    <ScrollView contentContainerStyle={styles.pane} keyboardShouldPersistTaps="handled" testID="trainer-sheet">
      <SheetHeader onClose={props.onClose} testID="trainer-sheet-close" />
      <TrainerPageContent {...props} scrolls={false} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pane: { padding: Spacing.xl, paddingTop: Spacing.lg },
});

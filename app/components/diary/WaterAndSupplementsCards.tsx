/*
 * Draws the diary's water counter and its supplement checklist. Both cards are controlled: figures
 * and ticks are derived from props on each render, and a press only calls back to the parent, so
 * nothing changes on screen until new props arrive. The unsent props add a sync mark beside a
 * value already shown, without altering the value. Opening a supplement's buy link is the one
 * action handled here rather than by the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Linking, Pressable, StyleSheet, View } from 'react-native';

import { Card, IconButton, ProgressBar, SyncMark, Text, hitArea } from '@/components/ui';
import type { AssignedSupplement, DiaryDay, WaterIntake } from '@/services/nutritionTypes';
import { Palette, Radius, Spacing } from '@/theme';

import { buyLink, isTaken, supplementLine, takenCount, waterFill } from './waterAndSupplements';

export function WaterCard({
  water,
  onAdd,
  onRemove,
  unsent = false,
}: {
  /**
   * Millilitres, target and glasses are each shown as 0 when absent, so a day without water data
   * still draws a full card.
   */
  water: WaterIntake;
  onAdd: () => void;
  /**
   * The minus button stays pressable at zero glasses, so the lower bound is the handler's job. In
   * useDayOnScreen the step goes through waterAfter, and no write is queued when that gives
   * nothing back.
   */
  onRemove: () => void;
  /** The count shown is not sent yet. */
  unsent?: boolean;
}) {
  // The result of waterFill is divided by 100 before it reaches ProgressBar: 50 becomes 0.5.
  return (
    <Card style={styles.card} testID="water-card">
      <View style={styles.row}>
        <Ionicons name="water" size={22} color={Palette.blue[400]} />
        <View style={styles.flex}>
          <Text preset="subheading">Water Intake</Text>
          <Text preset="muted" testID="water-ml">
            {water.consumedMl ?? 0}ml / {water.targetMl ?? 0}ml
          </Text>
          {unsent ? <SyncMark testID="water-unsent" /> : null}
        </View>
        <IconButton icon="remove-circle-outline" accessibilityLabel="Remove a glass" onPress={onRemove} color={Palette.blue[400]} size={28} testID="water-minus" />
        <Text preset="heading" testID="water-glasses">
          {water.glasses ?? 0}
        </Text>
        <IconButton icon="add-circle" accessibilityLabel="Add a glass" onPress={onAdd} color={Palette.blue[400]} size={28} testID="water-plus" />
      </View>
      <ProgressBar progress={waterFill(water) / 100} label="Water today" color={Palette.blue[500]} />
    </Card>
  );
}

// The tick is drawn at 34 and the buy link at 32 high; their slop makes 44-point targets.
const TOGGLE_SLOP = 5;
/**
 * Only top and bottom need slop, 32 + 6 + 6 = 44, because the buy style already sets a minimum
 * width of 44. A change to either height in the styles needs a matching change to its slop.
 */
const BUY_SLOP = { top: 6, bottom: 6 };

export function SupplementsCard({
  checklist,
  diary,
  unsent,
  onToggle,
}: {
  /**
   * Its length is the total in the header, while the taken count is read from the diary. An empty
   * list leaves just the header.
   */
  checklist: readonly AssignedSupplement[];
  /**
   * May be null, as useDayOnScreen gives null when it has no day to show and the query is not
   * paused; isTaken and takenCount receive it as it is.
   */
  diary: DiaryDay | null;
  /** Supplements whose tick the server has not taken yet. */
  unsent: ReadonlySet<string>;
  /**
   * Receives the supplement but not the wanted state, so the handler has to work out from the
   * diary whether the press ticks or unticks.
   */
  onToggle: (supplement: AssignedSupplement) => void;
}) {
  return (
    <Card style={styles.card} testID="supplements-card">
      <View style={styles.spread}>
        <Text preset="subheading">Supplements</Text>
        <Text preset="muted" testID="supplements-taken">
          {takenCount(diary)}/{checklist.length} taken
        </Text>
      </View>
      {checklist.map((s, index) => {
        const taken = isTaken(diary, s.supplementId);
        // Independent of taken: a removed tick that has not been sent shows the sync mark too.
        const waiting = unsent.has(s.supplementId);
        // Without a usable link the row has no Buy button. When opening the link fails, the
        // rejection is swallowed, so the press does nothing visible and leaves no unhandled
        // promise.
        const link = buyLink(s.amazonUrl);
        // The index is part of the key so that a supplement assigned twice still gives two
        // distinct rows. The test ids count by position for the same reason.
        return (
          <View key={`${s.supplementId}-${index}`} style={styles.row} testID={`supplement-${index}`}>
            <Pressable
              onPress={() => onToggle(s)}
              accessibilityRole="checkbox"
              accessibilityLabel={s.supplementName}
              accessibilityState={{ checked: taken }}
              style={[styles.toggle, taken && styles.toggleTaken]}
              {...hitArea(TOGGLE_SLOP)}
              testID={`supplement-${index}-toggle`}
            >
              <Ionicons name={taken ? 'checkmark' : 'medkit-outline'} size={18} color={taken ? Palette.white : Palette.gray[400]} />
            </Pressable>
            <View style={styles.flex}>
              <Text preset="body" style={taken && styles.struck}>
                {s.supplementName}
              </Text>
              <Text preset="caption">{supplementLine(s)}</Text>
              {waiting ? <SyncMark testID={`supplement-${index}-unsent`} /> : null}
            </View>
            {link ? (
              <Pressable
                onPress={() => void Linking.openURL(link).catch(() => undefined)}
                accessibilityRole="link"
                accessibilityLabel={`Buy ${s.supplementName}`}
                style={styles.buy}
                {...hitArea(BUY_SLOP)}
                testID={`supplement-${index}-buy`}
              >
                <Text preset="caption" style={styles.buyText}>
                  Buy
                </Text>
              </Pressable>
            ) : null}
          </View>
        );
      })}
    </Card>
  );
}

/**
 * The toggle's radius of 17 is half its side of 34, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  card: { gap: Spacing.md },
  flex: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  toggle: { width: 34, height: 34, borderRadius: 17, backgroundColor: Palette.dark[700], alignItems: 'center', justifyContent: 'center' },
  toggleTaken: { backgroundColor: Palette.green[500] },
  struck: { textDecorationLine: 'line-through', color: Palette.gray[500] },
  buy: { minHeight: 32, minWidth: 44, justifyContent: 'center', alignItems: 'center', paddingHorizontal: Spacing.md, borderRadius: Radius.pill, backgroundColor: Palette.primary[500] },
  buyText: { color: Palette.onAccent, fontWeight: '700' },
});

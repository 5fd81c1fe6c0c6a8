/*
 * Draws the fasting window of the diary: a card that either invites a fast or shows the running
 * one, and the sheet in which a fast is set up. Both take the same Fasting object and keep no
 * state of their own, so a press calls one of its functions and the result comes back as new
 * props. Tapping the idle card opens the sheet, the sheet's chips and hours field change the
 * pending type and length, and the start button hands over to startFasting. Once the fast is
 * active the card switches to the countdown and the stop button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { BottomSheet, BusyButton, Card, Chip, IconButton, ProgressBar, SheetHeader, Text, TextField } from '@/components/ui';
import { FontSize, Palette, Radius, Spacing } from '@/theme';

import { fastingInfo, fastingProgress, PRESET_HOURS } from './fasting';
import type { FastingType } from './fasting';
import type { Fasting } from './useFasting';

/**
 * The order here is the order of the chips. The value goes to setSheetType and into the chip's
 * testID, as in fasting-type-intermittent, while the label is used on the chip alone: the running
 * card has its own wording.
 */
const TYPES: readonly { value: FastingType; label: string }[] = [
  { value: 'intermittent', label: 'Intermittent' },
  { value: 'fasting', label: 'Full Fast' },
];

/**
 * Gives the clock time in the device's time zone and default locale, which also decides between 12
 * and 24 hours. A start at 18:30 UTC reads 20:30 on a 24-hour device two hours ahead. Text that is
 * not a date gives "Invalid Date" rather than throwing.
 */
function startTime(startedAt: string): string {
  return new Date(startedAt).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** Start Fasting, or the running window with its countdown. */
export function FastingCard({ fasting }: { fasting: Fasting }) {
  const { fast } = fasting;
  // No fast at all and a fast that is no longer active both get the invitation. Past this return
  // fast is known to be set, so the lines below read its fields without checks.
  if (!fast?.active) {
    return (
      <Card onPress={fasting.openSheet} style={styles.row} testID="fasting-card">
        <View style={styles.badge}>
          <Ionicons name="timer-outline" size={22} color={Palette.primary[500]} />
        </View>
        <View style={styles.flex}>
          <Text preset="subheading">Start Fasting</Text>
          <Text preset="muted">Tap to begin a fasting window</Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={Palette.gray[500]} />
      </Card>
    );
  }
  // The bar is given a fraction, hence the division: a progress of 25 is passed as 0.25. It is
  // worked out from the fast at each render, so the bar moves only when the card is drawn again.
  return (
    <Card style={styles.active} testID="fasting-card">
      <View style={styles.row}>
        <View style={styles.badge}>
          <Ionicons name="timer" size={22} color={Palette.primary[500]} />
        </View>
        <View style={styles.flex}>
          <Text preset="subheading">{fast.type === 'intermittent' ? 'Intermittent Fasting' : 'Fasting'}</Text>
          <Text preset="muted">{fast.durationHours}h fast in progress</Text>
        </View>
        <IconButton icon="stop-circle" accessibilityLabel="Stop Fasting" onPress={fasting.stopFasting} color={Palette.red[400]} size={28} testID="fasting-stop" />
      </View>
      <View style={styles.center}>
        <Text style={styles.countdown} testID="fasting-countdown">
          {fasting.countdown}
        </Text>
        <Text preset="muted">remaining</Text>
      </View>
      <ProgressBar progress={fastingProgress(fast) / 100} label="Fast progress" testID="fasting-progress" />
      <View style={styles.spread}>
        <Text preset="caption">Started</Text>
        <Text preset="caption">{startTime(fast.startedAt)}</Text>
      </View>
      <Text preset="caption" style={styles.note}>
        Food logging is disabled during fasting. Stop fasting to add food.
      </Text>
    </Card>
  );
}

/** The start sheet: type, duration (presets or 1 to 72 hours typed) and the start button. */
export function FastingSheet({ fasting }: { fasting: Fasting }) {
  // One number feeds the preset chips, the typed field, the info line and the button. With 20
  // held, the field reads "20", the button "Start 20h Fast", and a chip is selected only if 20 is
  // among the presets.
  const hours = fasting.sheetHours;
  // The sheet never hides itself: it follows sheetOpen, so startFasting has to end with that
  // turned off. When the address holds the sheet, DiaryScreen wraps startFasting to do so.
  return (
    <BottomSheet visible={fasting.sheetOpen} onClose={fasting.closeSheet} testID="fasting-sheet">
      <View style={styles.sheet}>
        <SheetHeader title="Start Fasting" preset="heading" onClose={fasting.closeSheet} testID="fasting-sheet-close" style={styles.header} />
        <Text preset="label">Type</Text>
        <View style={styles.chips}>
          {TYPES.map((t) => (
            <Chip
              key={t.value}
              label={t.label}
              selected={fasting.sheetType === t.value}
              onPress={() => fasting.setSheetType(t.value)}
              accessibilityRole="radio"
              testID={`fasting-type-${t.value}`}
            />
          ))}
        </View>
        <Text preset="label">Duration</Text>
        <View style={styles.chips}>
          {PRESET_HOURS.map((h) => (
            <Chip
              key={h}
              label={`${h}h`}
              selected={hours === h}
              onPress={() => fasting.setSheetHours(h)}
              accessibilityRole="radio"
              testID={`fasting-hours-${h}`}
            />
          ))}
        </View>
        <View style={styles.custom}>
          <Text preset="body">Custom:</Text>
          <TextField
            variant="form"
            value={String(hours)}
            onChangeText={fasting.typeHours}
            keyboardType="number-pad"
            accessibilityLabel="Custom hours"
            style={styles.hoursInput}
            containerStyle={styles.hoursField}
            testID="fasting-custom-hours"
          />
          <Text preset="body">hours</Text>
        </View>
        <Text preset="muted" testID="fasting-info">
          {fastingInfo(fasting.sheetType, hours)}
        </Text>
        <BusyButton label={`Start ${hours}h Fast`} onPress={fasting.startFasting} testID="fasting-start" />
      </View>
    </BottomSheet>
  );
}

/**
 * The zero minWidth lets the text column shrink instead of pushing the icon beside it out of the
 * row. Tabular figures share one width, which keeps the countdown from shifting as its digits
 * change.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { width: 40, height: 40, borderRadius: 20, backgroundColor: Palette.dark[800], alignItems: 'center', justifyContent: 'center' },
  active: { gap: Spacing.md, borderRadius: Radius.lg, borderColor: Palette.primary[600] },
  center: { alignItems: 'center' },
  countdown: { color: Palette.white, fontSize: FontSize.xxl + 8, fontWeight: '800', fontVariant: ['tabular-nums'] },
  note: { textAlign: 'center' },
  sheet: { gap: Spacing.md, paddingBottom: Spacing.sm },
  // The sheet's gap already spaces the header from the first label.
  header: { marginBottom: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  custom: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  hoursField: { width: 72 },
  hoursInput: { textAlign: 'center' },
});

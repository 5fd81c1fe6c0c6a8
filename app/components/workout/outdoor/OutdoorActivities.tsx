/*
 * Lets the member log an outdoor activity and shows those already logged below the form. Choosing
 * a kind opens the form, whose fields stay plain text until handleLog hands them to
 * outdoorMetadata. The entry then goes into a write queue rather than straight to the server, and
 * the history hook returns it among its items with its id in the unsent set. The calorie estimate
 * is worked out from the kind and the typed duration while the form is open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';
import { figureLength, OUTDOOR_LIMITS } from '@trelvik/contract';
import type { OutdoorActivity } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { BusyButton, Card, Chip, LoadState, SyncMark, Text, TextField, showAlert } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { shortDate } from '@/lib/dates';
import { leadingInt } from '@/lib/numbers';
import { logOutdoorWrite, useShownActivities } from '@/queries/activities';
import { useOnline } from '@/queries/QueryProvider';
import { useRefresh } from '@/queries/useRefresh';
import { Palette, Radius, Spacing, Tints } from '@/theme';

import { estimateCalories, outdoorIcon, outdoorKind, outdoorMetadata, outdoorTypes } from './outdoor';
import type { OutdoorForm } from './outdoor';

/**
 * Each field is a string, as typed, so a half-entered figure such as "5." survives until the form
 * is sent. The same object clears the form after logging.
 */
const EMPTY_FORM: OutdoorForm = { duration: '', distance: '', steps: '', heartRate: '', note: '' };

/**
 * Describes one numeric input, so the form can be drawn from a table. The note is left out of the
 * allowed names because it has its own multiline field.
 */
interface FigureField {
  name: Exclude<keyof OutdoorForm, 'note'>;
  label: string;
  placeholder: string;
  keyboard: KeyboardTypeOptions;
  testID: string;
  /** Room for the largest figure the server takes. */
  maxLength: number;
}

// The figures two to a row, above the note.
const FIELD_PAIRS: readonly (readonly [FigureField, FigureField])[] = [
  [
    { name: 'duration', label: 'Duration (min) *', placeholder: '30', keyboard: 'number-pad', testID: 'outdoor-duration', maxLength: figureLength(OUTDOOR_LIMITS.durationMinutes) },
    { name: 'distance', label: 'Distance (km)', placeholder: '5.0', keyboard: 'decimal-pad', testID: 'outdoor-distance', maxLength: figureLength(OUTDOOR_LIMITS.distanceKm, 2) },
  ],
  [
    { name: 'steps', label: 'Steps', placeholder: '6000', keyboard: 'number-pad', testID: 'outdoor-steps', maxLength: figureLength(OUTDOOR_LIMITS.steps) },
    { name: 'heartRate', label: 'Avg HR (bpm)', placeholder: '130', keyboard: 'number-pad', testID: 'outdoor-heart-rate', maxLength: figureLength(OUTDOOR_LIMITS.avgHeartRate) },
  ],
];

/**
 * Used to work out the filler cells: 7 kinds leave 7 % 3 = 1 in the last row and need 2 fillers,
 * while 6 kinds give (3 - 0) % 3 = 0, where the outer remainder prevents a whole empty row. The
 * 32% width in the kind style assumes the same three columns, so change the two together.
 */
const GRID_COLUMNS = 3;

/** Logs an outdoor activity with a calorie estimate and lists the ones logged before. */
export function OutdoorActivities() {
  const { user } = useAuth();
  const userId = user?.id;
  // Null means no kind is chosen, which also hides the form. Switching kinds keeps the figures
  // already typed.
  const [kind, setKind] = useState<string | null>(null);
  const [fields, setFields] = useState<OutdoorForm>(EMPTY_FORM);

  const history = useShownActivities({ type: 'outdoor_log', pageSize: 20 });
  const logged = history.items as OutdoorActivity[];
  // Built ahead of the markup because LoadState takes the cards twice: as its normal children and
  // as offlineChildren, so that queued entries can be shown without a loaded history.
  const cards = logged.map((activity) => <OutdoorCard key={activity.id} activity={activity} unsent={history.unsent.has(activity.id)} />);
  const online = useOnline();
  const { refreshing, refresh } = useRefresh(history.query);
  const pull = usePullToRefresh(refreshing, refresh);

  // Returns a handler for one field. The functional update merges into the latest form, so two
  // changes in quick succession do not undo each other.
  const setField = (name: keyof OutdoorForm) => (text: string) => setFields((f) => ({ ...f, [name]: text }));

  // Queued: it shows in the list at once, marked until the server has it, offline too.
  const handleLog = () => {
    // The form is drawn only with a kind chosen, so that half mainly narrows the type. Without a
    // signed-in user nothing is queued, as the entry needs an owner.
    if (!userId || !kind) return;
    // An empty field says so too: the button never does nothing.
    if (!fields.duration || leadingInt(fields.duration) <= 0) {
      // A duration of "0" ends up here as well as an empty one. Returning at this point leaves the
      // typed fields in place, so only the duration has to be corrected.
      showAlert('Duration required', 'Please enter activity duration in minutes.');
      return;
    }
    // The timestamp is taken at the moment of the tap, so an entry sent later still carries the
    // time it was logged. The metadata is built here too, before the fields are cleared below.
    logOutdoorWrite.enqueue({
      userId,
      activity: { userId, type: 'outdoor_log', timestamp: new Date().toISOString(), metadata: outdoorMetadata(kind, fields) },
    });
    // Saved: in the queue on the device, and sent at once when there is a network.
    showAlert('Logged!', `${kind.toLowerCase()} activity saved.${online ? '' : " It will sync when you're back online."}`);
    // Clearing the kind closes the form, and clearing the fields stops the next activity from
    // starting with these figures.
    setKind(null);
    setFields(EMPTY_FORM);
  };

  // Persisting handled taps lets the Log button react to the first touch while the keyboard is up,
  // instead of that touch only closing the keyboard. The estimate reads the duration through the
  // same leadingInt as the check in handleLog, so both work from one number.
  return (
    <View style={styles.flex} {...pull.containerProps}>
      {pull.indicator}
      <ScrollView
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
        refreshControl={pull.refreshControl}
        {...pull.scrollProps}
        testID="outdoor-activities"
      >
        <Text preset="heading">Log Outdoor Activity</Text>
        <View style={styles.grid}>
          {outdoorTypes.map((type) => (
            <Chip
              key={type.kind}
              label={type.label}
              icon={type.icon}
              size="lg"
              selected={type.kind === kind}
              onPress={() => setKind((current) => (current === type.kind ? null : type.kind))}
              testID={`outdoor-kind-${type.kind}`}
              style={styles.kind}
            />
          ))}
          {/* Empty cells fill the last row, so spreading the tiles keeps every column aligned. */}
          {Array.from({ length: (GRID_COLUMNS - (outdoorTypes.length % GRID_COLUMNS)) % GRID_COLUMNS }, (_, i) => (
            <View key={`filler-${i}`} style={styles.kind} />
          ))}
        </View>

        {kind ? (
          <View style={styles.form} testID="outdoor-form">
            {FIELD_PAIRS.map((pair) => (
              <View key={pair[0].name} style={styles.pair}>
                {pair.map((field) => (
                  <TextField
                    key={field.name}
                    variant="form"
                    label={field.label}
                    value={fields[field.name]}
                    onChangeText={setField(field.name)}
                    placeholder={field.placeholder}
                    keyboardType={field.keyboard}
                    maxLength={field.maxLength}
                    testID={field.testID}
                    containerStyle={styles.half}
                  />
                ))}
              </View>
            ))}
            <TextField
              variant="form"
              label="Note (optional)"
              value={fields.note}
              onChangeText={setField('note')}
              placeholder="How did it go?"
              multiline
              maxLength={OUTDOOR_LIMITS.notes}
              testID="outdoor-note"
              style={styles.note}
            />
            {fields.duration ? (
              <Text style={styles.estimate} testID="outdoor-estimate">
                Estimated: ~{estimateCalories(kind, leadingInt(fields.duration))} cal
              </Text>
            ) : null}
            <BusyButton label="Log Activity" onPress={handleLog} testID="outdoor-log" />
          </View>
        ) : null}

        <Text preset="heading" style={styles.historyHeading}>
          Outdoor History
        </Text>
        <LoadState
          query={history.query}
          errorTitle="Couldn't load your outdoor activities"
          testID="outdoor"
          offlineChildren={cards}
        >
          {logged.length === 0 ? (
            <Text preset="muted">No outdoor activities logged yet</Text>
          ) : (
            cards
          )}
        </LoadState>
      </ScrollView>
    </View>
  );
}

/**
 * One logged activity with its figures and note. Unlike the card in the activity history, it also
 * shows steps and the note.
 */
function OutdoorCard({ activity, unsent }: { activity: OutdoorActivity; unsent: boolean }) {
  const m = activity.metadata ?? ({} as OutdoorActivity['metadata']);
  // A kind that the local table does not know has no label, so the card falls back to the stored
  // type as it is.
  const type = outdoorKind(m.outdoorType);
  // Distance and steps of 0 are treated like missing ones and leave no figure, so a ride logged
  // without steps does not read "0 steps". Duration and calories are drawn in any case.
  return (
    <Card style={styles.card} testID={`outdoor-card-${activity.id}`}>
      <View style={styles.cardHead}>
        <View style={styles.cardIcon}>
          <Ionicons name={outdoorIcon(m.outdoorType)} size={20} color={Palette.green[400]} />
        </View>
        <View style={styles.flex}>
          <Text preset="subheading">{type?.label ?? m.outdoorType}</Text>
          <Text preset="muted">{shortDate(activity.timestamp)}</Text>
        </View>
        {unsent ? <SyncMark /> : null}
      </View>
      <View style={styles.figures}>
        <Text preset="figure">{m.durationMinutes}min</Text>
        {m.distanceKm ? <Text preset="figure">{m.distanceKm}km</Text> : null}
        {m.steps ? <Text preset="figure">{m.steps} steps</Text> : null}
        <Text preset="figure">{m.caloriesBurned} cal</Text>
      </View>
      {m.notes ? (
        <Text preset="muted" style={styles.notes}>
          {m.notes}
        </Text>
      ) : null}
    </Card>
  );
}

/**
 * Half fields share a row equally, and their zero minimum width lets them shrink below their
 * content on a narrow phone. The doubled bottom padding on page leaves room below the last card.
 */
const styles = StyleSheet.create({
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2, gap: Spacing.md },
  historyHeading: { marginTop: Spacing.md },
  // Three tiles a row at every width: the tiles take 96 % and the rest is spread between them,
  // where fixed gaps beside 31.5 % tiles wrapped to two a row on a 320-wide phone.
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: Spacing.sm },
  kind: { width: '32%' },
  form: { gap: Spacing.md, backgroundColor: Palette.dark[900], borderRadius: Radius.lg, padding: Spacing.lg },
  pair: { flexDirection: 'row', gap: Spacing.md },
  half: { flex: 1, minWidth: 0 },
  note: { minHeight: 64 },
  estimate: { color: Palette.primary[400], fontWeight: '700' },
  card: { gap: Spacing.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  cardIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: Tints.greenSoft, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  notes: { fontStyle: 'italic' },
});

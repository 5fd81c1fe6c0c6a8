import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { BusyButton, formStyles, showAlert } from '@/components/ui';
import { shortDate } from '@/lib/dates';
import { errorMessage } from '@/lib/errors';
import { leadingInt } from '@/lib/numbers';
import { isPresent } from '@/lib/present';
import { createActivity, getUserActivities } from '@/services/activities';
import type { OutdoorActivity } from '@/services/workoutTypes';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { estimateCalories, outdoorIcon, outdoorKind, outdoorMetadata, outdoorTypes } from './outdoor';
import type { OutdoorForm } from './outdoor';

const EMPTY_FORM: OutdoorForm = { duration: '', distance: '', steps: '', heartRate: '', note: '' };

/** Logs an outdoor activity with a calorie estimate and lists the ones logged before. */
export function OutdoorActivities() {
  const { user } = useAuth();
  const userId = user?.id;
  const [history, setHistory] = useState<OutdoorActivity[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [kind, setKind] = useState<string | null>(null);
  const [fields, setFields] = useState<OutdoorForm>(EMPTY_FORM);

  const load = async () => {
    if (!userId) return;
    setLoading(true);
    try {
      const reply = await getUserActivities(userId, { type: 'outdoor_log', pageSize: 20 });
      if (reply.success && isPresent(reply.data)) setHistory(reply.data as OutdoorActivity[]);
    } finally {
      setLoading(false);
    }
  };

  useEffect(() => {
    load().catch(() => {
      // Silent: the history keeps what it showed.
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  const setField = (name: keyof OutdoorForm) => (text: string) => setFields((f) => ({ ...f, [name]: text }));

  const handleLog = async () => {
    if (!userId || !kind || !fields.duration || sending) return;
    const minutes = leadingInt(fields.duration);
    if (minutes <= 0) {
      showAlert('Duration required', 'Please enter activity duration in minutes.');
      return;
    }
    setSending(true);
    try {
      await createActivity({
        userId,
        type: 'outdoor_log',
        timestamp: new Date().toISOString(),
        metadata: outdoorMetadata(kind, fields),
      });
      showAlert('Logged!', `${kind.toLowerCase()} activity saved.`);
      setKind(null);
      setFields(EMPTY_FORM);
      await load();
    } catch (error) {
      // A failed create keeps the form; a failed reload after "Logged!" finds it already cleared.
      showAlert('Error', errorMessage(error));
    } finally {
      setSending(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="outdoor-activities">
      <Text style={styles.heading}>Log Outdoor Activity</Text>
      <View style={styles.grid}>
        {outdoorTypes.map((type) => {
          const active = type.kind === kind;
          return (
            <Pressable
              key={type.kind}
              style={[styles.kind, active && styles.kindActive]}
              onPress={() => setKind((current) => (current === type.kind ? null : type.kind))}
              accessibilityRole="button"
              accessibilityLabel={type.label}
              accessibilityState={{ selected: active }}
              testID={`outdoor-kind-${type.kind}`}
            >
              <Ionicons name={type.icon} size={24} color={active ? Palette.white : Palette.primary[500]} />
              <Text style={[styles.kindLabel, active && styles.kindLabelActive]}>{type.label}</Text>
            </Pressable>
          );
        })}
      </View>

      {kind ? (
        <View style={styles.form} testID="outdoor-form">
          <View style={styles.pair}>
            <Field label="Duration (min) *" value={fields.duration} onChange={setField('duration')} placeholder="30" keyboard="number-pad" testID="outdoor-duration" />
            <Field label="Distance (km)" value={fields.distance} onChange={setField('distance')} placeholder="5.0" keyboard="decimal-pad" testID="outdoor-distance" />
          </View>
          <View style={styles.pair}>
            <Field label="Steps" value={fields.steps} onChange={setField('steps')} placeholder="6000" keyboard="number-pad" testID="outdoor-steps" />
            <Field label="Avg HR (bpm)" value={fields.heartRate} onChange={setField('heartRate')} placeholder="130" keyboard="number-pad" testID="outdoor-heart-rate" />
          </View>
          <Field label="Note (optional)" value={fields.note} onChange={setField('note')} placeholder="How did it go?" multiline testID="outdoor-note" />
          {fields.duration ? (
            <Text style={styles.estimate} testID="outdoor-estimate">
              Estimated: ~{estimateCalories(kind, leadingInt(fields.duration))} cal
            </Text>
          ) : null}
          <BusyButton
            label="Log Activity"
            onPress={handleLog}
            busy={sending}
            style={sending && styles.dimmed}
            testID="outdoor-log"
          />
        </View>
      ) : null}

      <Text style={[styles.heading, styles.historyHeading]}>Outdoor History</Text>
      {loading ? (
        <ActivityIndicator color={Palette.primary[500]} testID="outdoor-loading" />
      ) : history.length === 0 ? (
        <Text style={styles.muted}>No outdoor activities logged yet</Text>
      ) : (
        history.map((activity) => <OutdoorCard key={activity.id} activity={activity} />)
      )}
    </ScrollView>
  );
}

function OutdoorCard({ activity }: { activity: OutdoorActivity }) {
  const m = activity.metadata ?? ({} as OutdoorActivity['metadata']);
  const type = outdoorKind(m.outdoorType);
  return (
    <View style={styles.card} testID={`outdoor-card-${activity.id}`}>
      <View style={styles.cardHead}>
        <View style={styles.cardIcon}>
          <Ionicons name={outdoorIcon(m.outdoorType)} size={20} color={Palette.green[400]} />
        </View>
        <View style={styles.flex}>
          <Text style={styles.cardTitle}>{type?.label ?? m.outdoorType}</Text>
          <Text style={styles.muted}>{shortDate(activity.timestamp)}</Text>
        </View>
      </View>
      <View style={styles.figures}>
        <Text style={styles.figure}>{m.durationMinutes}min</Text>
        {m.distanceKm ? <Text style={styles.figure}>{m.distanceKm}km</Text> : null}
        {m.steps ? <Text style={styles.figure}>{m.steps} steps</Text> : null}
        <Text style={styles.figure}>{m.caloriesBurned} cal</Text>
      </View>
      {m.notes ? <Text style={styles.notes}>{m.notes}</Text> : null}
    </View>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  keyboard?: KeyboardTypeOptions;
  multiline?: boolean;
  testID: string;
}

function Field({ label, value, onChange, placeholder, keyboard, multiline = false, testID }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={formStyles.label}>{label}</Text>
      <TextInput
        style={[formStyles.input, multiline && styles.multiline]}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={Palette.gray[500]}
        keyboardType={keyboard}
        multiline={multiline}
        testID={testID}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2, gap: Spacing.md },
  heading: { color: Palette.white, fontSize: FontSize.lg, fontWeight: '800' },
  historyHeading: { marginTop: Spacing.md },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  kind: {
    width: '31.5%',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingVertical: Spacing.md,
    borderRadius: Radius.md,
    backgroundColor: Palette.dark[900],
    borderWidth: 1,
    borderColor: Palette.dark[700],
  },
  kindActive: { backgroundColor: Palette.primary[500], borderColor: Palette.primary[500] },
  kindLabel: { color: Palette.gray[300], fontSize: FontSize.sm, fontWeight: '600' },
  kindLabelActive: { color: Palette.white },
  form: { gap: Spacing.md, backgroundColor: Palette.dark[900], borderRadius: Radius.lg, padding: Spacing.lg },
  pair: { flexDirection: 'row', gap: Spacing.md },
  field: { flex: 1, minWidth: 0, gap: Spacing.xs },
  multiline: { minHeight: 64, textAlignVertical: 'top' },
  estimate: { color: Palette.primary[400], fontSize: FontSize.md, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  muted: { color: Palette.gray[400], fontSize: FontSize.sm },
  card: {
    backgroundColor: Palette.dark[900],
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Tints.hairline,
    padding: Spacing.md,
    gap: Spacing.sm,
  },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  cardIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: Tints.greenSoft, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  cardTitle: { color: Palette.white, fontSize: FontSize.md, fontWeight: '700' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md },
  figure: { color: Palette.gray[300], fontSize: FontSize.sm, fontWeight: '600' },
  notes: { color: Palette.gray[400], fontSize: FontSize.sm, fontStyle: 'italic' },
});

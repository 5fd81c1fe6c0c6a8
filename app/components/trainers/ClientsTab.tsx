import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet, BusyButton, Card, Chip, EmptyState, Text, TextField, showAlert } from '@/components/ui';
import type { PullToRefresh } from '@/components/ui/usePullToRefresh';
import { useAction } from '@/hooks/useAction';
import { useLoad } from '@/hooks/useLoad';
import { isPresent } from '@/lib/present';
import { kebab } from '@/lib/testIds';
import type { Supplement, SupplementAssignment } from '@/services/nutritionTypes';
import { getRoutines } from '@/services/routines';
import { getSupplements } from '@/services/supplements';
import { assignRoutineToClient, assignSupplementsToClient, getClientAssignments } from '@/services/trainers';
import type { RoutineAssignment, TrainerClient } from '@/services/trainerTypes';
import type { Routine, RoutineInput } from '@/services/workoutTypes';
import { SUPPLEMENT_TIMINGS } from '@trelvik/contract';
import { Palette, Spacing } from '@/theme';

import { SectionLabel } from './AssignmentSections';
import { CreateRoutineModal } from './CreateRoutineModal';
import { SheetHeader } from './SheetHeader';
import { planProblem, sinceText, timingLabel, toggled } from './trainerRules';
import type { PlannedSupplement } from './trainerRules';

export interface ClientsTabProps {
  clients: TrainerClient[];
  loading: boolean;
  pull: PullToRefresh;
  trainerId: string;
  blobBaseUrl: string;
  /** After an assignment: the clients' counts change. */
  onAssigned: () => void;
}

/** The trainer's console: current clients, and for each what to assign and what was assigned. */
export function ClientsTab({ clients, loading, pull, trainerId, blobBaseUrl, onAssigned }: ClientsTabProps) {
  const [client, setClient] = useState<TrainerClient | null>(null);
  if (loading) return <ActivityIndicator size="large" color={Palette.primary[500]} style={styles.spinner} testID="clients-loading" />;
  return (
    <View style={styles.flex} {...pull.containerProps}>
      {pull.indicator}
      <ScrollView contentContainerStyle={styles.page} refreshControl={pull.refreshControl} {...pull.scrollProps} testID="clients-tab">
        {clients.length === 0 ? (
          <EmptyState icon="people-outline" title="No clients yet" message="Members who subscribe to you appear here" testID="clients-empty" />
        ) : (
          clients.map((c) => (
            <Card key={c.id} style={styles.card} onPress={() => setClient(c)} accessibilityLabel={c.name} testID={`client-${kebab(c.name)}`}>
              <Text preset="subheading">{c.name}</Text>
              <Text preset="muted">{sinceText(c.since)}</Text>
              <Text preset="caption">
                {c.pendingAssignments} pending · {c.acceptedAssignments} accepted
              </Text>
            </Card>
          ))
        )}
      </ScrollView>
      <ClientSheet
        client={client}
        trainerId={trainerId}
        blobBaseUrl={blobBaseUrl}
        onClose={() => setClient(null)}
        onAssigned={onAssigned}
      />
    </View>
  );
}

type Mode = 'overview' | 'routine' | 'supplements';

interface ClientAssignments {
  routines: RoutineAssignment[];
  supplements: SupplementAssignment[];
}

function ClientSheet({
  client,
  trainerId,
  blobBaseUrl,
  onClose,
  onAssigned,
}: {
  client: TrainerClient | null;
  trainerId: string;
  blobBaseUrl: string;
  onClose: () => void;
  onAssigned: () => void;
}) {
  const [mode, setMode] = useState<Mode>('overview');
  const [editorOpen, setEditorOpen] = useState(false);
  const clientId = client?.id;
  const assignments = useLoad(
    async () => {
      if (!clientId) return undefined;
      const reply = await getClientAssignments(trainerId, clientId);
      return reply.success && isPresent(reply.data) ? reply.data : undefined;
    },
    { routines: [], supplements: [] } as ClientAssignments,
    { key: [trainerId, clientId], enabled: Boolean(clientId), spinner: 'every' },
  );
  const own = useLoad(
    async () => {
      const reply = await getRoutines(trainerId, { pageSize: 50 });
      return reply.success && isPresent(reply.data) ? reply.data : undefined;
    },
    [] as Routine[],
    { key: [trainerId, clientId, mode], enabled: Boolean(clientId) && mode === 'routine' },
  );

  const done = (what: string) => {
    setMode('overview');
    assignments.refresh().catch(() => undefined);
    onAssigned();
    showAlert('Assigned', `${what} sent to ${client?.name ?? 'your client'}.`);
  };

  const assignOwn = useAction(
    async (routine: Routine) => {
      if (!clientId) return;
      const reply = await assignRoutineToClient(trainerId, { clientId, routineId: routine.id });
      if (reply.success) done(routine.name);
    },
    { failureTitle: 'Error' },
  );

  const writeForClient = async (body: RoutineInput): Promise<Routine | undefined> => {
    if (!clientId) return undefined;
    const { userId: _owner, ...routine } = body;
    const reply = await assignRoutineToClient(trainerId, { clientId, routine });
    return reply.success && isPresent(reply.data) ? reply.data : undefined;
  };

  const close = () => {
    setMode('overview');
    onClose();
  };

  return (
    <BottomSheet visible={client !== null} onClose={close} maxHeight="92%" testID="client-sheet">
      <SheetHeader title={client?.name} onClose={close} testID="client-sheet-close" />
      {client ? (
        <ScrollView contentContainerStyle={styles.sheetBody} keyboardShouldPersistTaps="handled">
          {mode === 'overview' ? (
            <>
              <Text preset="muted">{sinceText(client.since)}</Text>
              <View style={styles.actions}>
                <BusyButton label="Assign Routine" onPress={() => setMode('routine')} style={styles.flex} testID="client-assign-routine" />
                <BusyButton label="Assign Supplements" onPress={() => setMode('supplements')} variant="secondary" style={styles.flex} testID="client-assign-supplements" />
              </View>
              <SectionLabel title="Routines" />
              {assignments.loading ? (
                <ActivityIndicator color={Palette.primary[500]} />
              ) : assignments.data.routines.length === 0 ? (
                <Text preset="muted">No routines assigned yet</Text>
              ) : (
                assignments.data.routines.map((r) => (
                  <Card key={r.id} style={styles.line} testID={`client-routine-${kebab(r.name)}`}>
                    <Text preset="subheading" style={styles.flex}>
                      {r.name}
                    </Text>
                    <Text preset="figure">{timingLabel(r.assignmentStatus)}</Text>
                  </Card>
                ))
              )}
              <SectionLabel title="Supplement plans" />
              {assignments.data.supplements.length === 0 ? (
                <Text preset="muted">No supplements assigned yet</Text>
              ) : (
                assignments.data.supplements.map((plan) => (
                  <Card key={plan.id} style={styles.line} testID={`client-plan-${plan.id}`}>
                    <Text preset="body" style={styles.flex}>
                      {(plan.supplements ?? []).map((s) => s.supplementName).join(', ')}
                    </Text>
                    <Text preset="figure">{timingLabel(plan.status)}</Text>
                  </Card>
                ))
              )}
            </>
          ) : mode === 'routine' ? (
            <>
              <Text preset="label">Your routines</Text>
              {own.loading ? (
                <ActivityIndicator color={Palette.primary[500]} />
              ) : own.data.length === 0 ? (
                <Text preset="muted">You have no routines of your own yet</Text>
              ) : (
                own.data.map((r) => (
                  <Card
                    key={r.id}
                    style={styles.line}
                    onPress={() => void assignOwn.run(r)}
                    disabled={assignOwn.busy}
                    accessibilityLabel={`Assign ${r.name}`}
                    testID={`assign-own-${kebab(r.name)}`}
                  >
                    <Text preset="subheading" style={styles.flex}>
                      {r.name}
                    </Text>
                    <Text preset="caption">{r.exercises?.length ?? 0} exercises</Text>
                  </Card>
                ))
              )}
              <BusyButton label="Build a New Routine" onPress={() => setEditorOpen(true)} variant="secondary" testID="client-build-routine" />
              <BusyButton label="Back" onPress={() => setMode('overview')} variant="secondary" testID="client-back" />
            </>
          ) : (
            <SupplementPlanner
              onBack={() => setMode('overview')}
              onSend={async (planned) => {
                if (!clientId) return;
                const reply = await assignSupplementsToClient(trainerId, { clientId, supplements: planned });
                if (reply.success) done('Supplements');
              }}
            />
          )}
        </ScrollView>
      ) : null}
      <CreateRoutineModal
        visible={editorOpen}
        userId={trainerId}
        blobBaseUrl={blobBaseUrl}
        title={`Routine for ${client?.name ?? ''}`}
        submitLabel="Assign Routine"
        submit={writeForClient}
        onClose={() => setEditorOpen(false)}
        onCreated={(routine) => {
          setEditorOpen(false);
          done(routine.name);
        }}
      />
    </BottomSheet>
  );
}

/** Choosing supplements from the catalogue, each with its dosage and timing. */
function SupplementPlanner({ onBack, onSend }: { onBack: () => void; onSend: (planned: PlannedSupplement[]) => Promise<void> }) {
  const catalogue = useLoad(
    async () => {
      const reply = await getSupplements(undefined, 50);
      return reply.success && isPresent(reply.data) ? reply.data : undefined;
    },
    [] as Supplement[],
    { key: ['supplements'] },
  );
  const [planned, setPlanned] = useState<PlannedSupplement[]>([]);
  const sending = useAction(onSend, { failureTitle: 'Error' });

  const choose = (s: Supplement) =>
    setPlanned((held) =>
      held.some((p) => p.supplementId === s.id)
        ? held.filter((p) => p.supplementId !== s.id)
        : [...held, { supplementId: s.id, supplementName: s.name, dosage: s.typicalDosage, timing: [...s.timing] }],
    );
  const change = (id: string, next: Partial<PlannedSupplement>) =>
    setPlanned((held) => held.map((p) => (p.supplementId === id ? { ...p, ...next } : p)));

  const send = () => {
    const problem = planProblem(planned);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    void sending.run(planned.map((p) => ({ ...p, dosage: p.dosage.trim() })));
  };

  return (
    <>
      <Text preset="label">Catalogue</Text>
      {catalogue.loading ? (
        <ActivityIndicator color={Palette.primary[500]} />
      ) : (
        <View style={styles.pills}>
          {catalogue.data.map((s) => (
            <Chip
              key={s.id}
              size="sm"
              label={s.name}
              selected={planned.some((p) => p.supplementId === s.id)}
              onPress={() => choose(s)}
              testID={`plan-pick-${s.id}`}
            />
          ))}
        </View>
      )}
      {planned.map((p) => (
        <Card key={p.supplementId} style={styles.planned} testID={`plan-${p.supplementId}`}>
          <Text preset="subheading">{p.supplementName}</Text>
          <TextField
            variant="form"
            label="Dosage"
            value={p.dosage}
            onChangeText={(dosage) => change(p.supplementId, { dosage })}
            testID={`plan-dosage-${p.supplementId}`}
          />
          <View style={styles.pills}>
            {SUPPLEMENT_TIMINGS.map((t) => (
              <Chip
                key={t}
                size="sm"
                label={timingLabel(t)}
                selected={p.timing.includes(t)}
                selectedStyle="soft"
                onPress={() => change(p.supplementId, { timing: toggled(p.timing, t) })}
                testID={`plan-timing-${p.supplementId}-${t}`}
              />
            ))}
          </View>
        </Card>
      ))}
      <BusyButton label="Assign Supplements" onPress={send} busy={sending.busy} testID="plan-send" />
      <BusyButton label="Back" onPress={onBack} variant="secondary" testID="plan-back" />
    </>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  spinner: { marginTop: Spacing.xxl },
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2, gap: Spacing.sm },
  card: { gap: Spacing.xs },
  sheetBody: { gap: Spacing.md, paddingBottom: Spacing.xl },
  actions: { flexDirection: 'row', gap: Spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  planned: { gap: Spacing.sm },
});

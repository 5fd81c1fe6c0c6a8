/*
 * Shows a trainer's clients as cards and opens a sheet for the one tapped, where routines and
 * supplement plans are assigned. The open client comes from the screen's address when one is
 * given, otherwise from local state. Inside the sheet a mode switches between an overview, a
 * picker of the trainer's own routines and a supplement planner. The picker, the planner and the
 * routine editor hand their result up to the sheet, which adds the trainer and client ids, queues
 * the write, shows an alert and returns to the overview. The overview reads the client's
 * assignments and marks those still waiting to be sent.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ItemAddress } from '@/components/navigation/itemAddress';
import { BottomSheet, BusyButton, Card, Chip, EmptyState, LoadState, SheetHeader, StaleNote, SyncMark, Text, TextField, showAlert } from '@/components/ui';
import type { QueryView } from '@/components/ui';
import type { PullToRefresh } from '@/components/ui/usePullToRefresh';
import { kebab } from '@/lib/testIds';
import { localRoutineWriteId, useRoutines } from '@/queries/routines';
import { useSupplementCatalogue } from '@/queries/supplements';
import { assignRoutineWrite, assignSupplementsWrite, useClientAssignments } from '@/queries/trainers';
import type { Supplement } from '@/services/nutritionTypes';
import { SUPPLEMENT_TIMINGS } from '@trelvik/contract';
import type { Routine, RoutineInput, TrainerClient } from '@trelvik/contract';
import { Spacing } from '@/theme';
import { countOf } from '@/lib/plural';

import { SectionLabel } from './AssignmentSections';
import { CreateRoutineModal } from './CreateRoutineModal';
import { planProblem, sinceText, timingLabel, toggled } from './trainerRules';
import type { PlannedSupplement } from './trainerRules';

export interface ClientsTabProps {
  /**
   * Also the lookup table for the open client: an id held by the address is resolved against this
   * list.
   */
  clients: TrainerClient[];
  /** The load of the clients. */
  query: QueryView;
  /**
   * Spread over both the outer container and the ScrollView, with the indicator drawn between
   * them, so a new layout has to keep all of these parts.
   */
  pull: PullToRefresh;
  /**
   * Goes out as `userId` on the writes queued for a client, and is the user id given to the
   * routine editor.
   */
  trainerId: string;
  blobBaseUrl: string;
  /** The client open, when the screen's address holds it. */
  address?: ItemAddress;
}

/** The trainer's console: current clients, and for each what to assign and what was assigned. */
export function ClientsTab({ clients, query, pull, trainerId, blobBaseUrl, address }: ClientsTabProps) {
  // Used only when no `address` is passed. It holds the client object as it was when tapped,
  // whereas the address path looks the client up again on each render.
  const [ownClient, setOwnClient] = useState<TrainerClient | null>(null);
  // With an address, an id that matches no client gives null, so the sheet stays closed instead of
  // opening empty. For example, itemId 'c9' with clients 'c1' and 'c2' resolves to null.
  const client = address ? (address.itemId === null ? null : (clients.find((c) => c.id === address.itemId) ?? null)) : ownClient;
  // The one way to open or close a client. With an address it only asks the owner to change the
  // id; the sheet then follows when the new `address` comes back as a prop.
  const setClient = (next: TrainerClient | null) => {
    if (!address) setOwnClient(next);
    else if (next) address.onOpen(next.id);
    else address.onClose();
  };
  // Tests for missing data, not for an empty list: before the first load the load state stands
  // alone, while a loaded list of length 0 goes on to the "No clients yet" message. The state hook
  // sits above this return because hooks must run in the same order on every render.
  if (query.data === undefined) {
    return (
      <LoadState query={query} errorTitle="Couldn't load your clients" testID="clients">
        {null}
      </LoadState>
    );
  }
  // The sheet is rendered beside the list and not inside a card, so one instance serves all
  // clients and gets a different `client` as the choice changes.
  return (
    <View style={styles.flex} {...pull.containerProps}>
      {pull.indicator}
      <ScrollView contentContainerStyle={styles.page} refreshControl={pull.refreshControl} {...pull.scrollProps} testID="clients-tab">
        <StaleNote query={query} />
        {clients.length === 0 ? (
          <EmptyState icon="people-outline" title="No clients yet" message="Members who subscribe to you appear here" testID="clients-empty" />
        ) : (
          clients.map((c) => (
            <Card key={c.id} style={styles.card} onPress={() => setClient(c)} testID={`client-${kebab(c.name)}`}>
              <Text preset="subheading">{c.name}</Text>
              <Text preset="muted">{sinceText(c.since)}</Text>
              <Text preset="caption">
                {c.pendingAssignments} pending · {c.acceptedAssignments} accepted
              </Text>
            </Card>
          ))
        )}
      </ScrollView>
      <ClientSheet client={client} trainerId={trainerId} blobBaseUrl={blobBaseUrl} onClose={() => setClient(null)} />
    </View>
  );
}

/**
 * What the sheet's body shows. The render tests for 'overview' and 'routine' and treats anything
 * else as the planner, so a further mode needs its own branch there.
 */
type Mode = 'overview' | 'routine' | 'supplements';

/**
 * The sheet for one client, hidden while `client` is null. It stays mounted in that state, so its
 * mode and editor flag outlive a closing unless they are reset by hand. The handlers below return
 * early without a client, since a write needs the client's id and name.
 */
function ClientSheet({
  client,
  trainerId,
  blobBaseUrl,
  onClose,
}: {
  client: TrainerClient | null;
  trainerId: string;
  blobBaseUrl: string;
  onClose: () => void;
}) {
  // Leaving 'supplements' unmounts the planner, and with it the plan being put together.
  const [mode, setMode] = useState<Mode>('overview');
  const [editorOpen, setEditorOpen] = useState(false);
  // Called even with no client open, with null for the id, because a hook can't be skipped on some
  // renders.
  const assignments = useClientAssignments(client?.id ?? null);

  // Each assignment is queued and shown in the overview at once, marked until the server has it;
  // a refusal comes later as its own alert.
  const assigned = (what: string) => showAlert('Assigned', `${what} sent to ${client?.name ?? 'your client'}.`);
  // Sends a copy of an existing routine together with its `routineId`. Missing exercises become an
  // empty list, and the `note` key is left out altogether when there is no note, rather than sent
  // as undefined.
  const assignOwn = (routine: Routine) => {
    if (!client) return;
    assignRoutineWrite.enqueue({
      userId: trainerId,
      clientId: client.id,
      clientName: client.name,
      routineId: routine.id,
      routine: { name: routine.name, exercises: routine.exercises ?? [], ...(routine.note ? { note: routine.note } : {}) },
    });
    assigned(routine.name);
    setMode('overview');
  };

  // Takes the finished form from the editor. The body's `userId` is split off, as the write
  // carries the trainer's id at its top level, and there is no `routineId` because the routine was
  // written just now. Closing the editor here matters: the editor doesn't close itself on submit,
  // and it empties its draft when it becomes hidden.
  const writeForClient = (body: RoutineInput) => {
    if (!client) return;
    const { userId: _owner, ...routine } = body;
    assignRoutineWrite.enqueue({ userId: trainerId, clientId: client.id, clientName: client.name, routine });
    assigned(routine.name);
    setEditorOpen(false);
    setMode('overview');
  };

  // Receives entries the planner has already checked and trimmed, so they are queued as they come.
  // The return to the overview drops the planner's state, and the next plan starts empty.
  const sendPlan = (planned: PlannedSupplement[]) => {
    if (!client) return;
    assignSupplementsWrite.enqueue({ userId: trainerId, clientId: client.id, clientName: client.name, supplements: planned });
    assigned('Supplements');
    setMode('overview');
  };

  // The mode is reset before the owner is told, so the next client opens on the overview and not
  // in the picker or planner last used.
  const close = () => {
    setMode('overview');
    onClose();
  };

  // May be undefined while there is no data, which is why both lists below test it before reading
  // a length.
  const shown = assignments.data;
  // The routine editor sits outside the mode branches, so a change of mode doesn't unmount it. It
  // is nested in this sheet so that it opens over it.
  return (
    <BottomSheet visible={client !== null} onClose={close} maxHeight="92%" testID="client-sheet">
      <SheetHeader title={client?.name} onClose={close} testID="client-sheet-close" />
      {client ? (
        <ScrollView contentContainerStyle={styles.sheetBody} keyboardShouldPersistTaps="handled">
          {mode === 'overview' ? (
            <>
              <Text preset="muted">{sinceText(client.since)}</Text>
              <View style={styles.actions}>
                <BusyButton label="Assign Routine" onPress={() => setMode('routine')} style={styles.action} testID="client-assign-routine" />
                <BusyButton label="Assign Supplements" onPress={() => setMode('supplements')} variant="secondary" style={styles.action} testID="client-assign-supplements" />
              </View>
              <LoadState query={assignments.query} errorTitle="Couldn't load what you assigned" testID="client-assignments">
                <SectionLabel title="Routines" />
                {!shown || shown.routines.length === 0 ? (
                  <Text preset="muted">No routines assigned yet</Text>
                ) : (
                  shown.routines.map((r) => (
                    <Card key={r.id} style={styles.line} testID={`client-routine-${kebab(r.name)}`}>
                      <View style={styles.flex}>
                        <Text preset="subheading">{r.name}</Text>
                        {assignments.unsent.has(r.id) ? <SyncMark /> : null}
                      </View>
                      <Text preset="figure">{timingLabel(r.assignmentStatus)}</Text>
                    </Card>
                  ))
                )}
                <SectionLabel title="Supplement plans" />
                {!shown || shown.supplements.length === 0 ? (
                  <Text preset="muted">No supplements assigned yet</Text>
                ) : (
                  shown.supplements.map((plan) => (
                    <Card key={plan.id} style={styles.line} testID={`client-plan-${plan.id}`}>
                      <View style={styles.flex}>
                        <Text preset="body">{(plan.supplements ?? []).map((s) => s.supplementName).join(', ')}</Text>
                        {assignments.unsent.has(plan.id) ? <SyncMark /> : null}
                      </View>
                      <Text preset="figure">{timingLabel(plan.status)}</Text>
                    </Card>
                  ))
                )}
              </LoadState>
            </>
          ) : mode === 'routine' ? (
            <OwnRoutinePicker
              onPick={assignOwn}
              onBuild={() => setEditorOpen(true)}
              onBack={() => setMode('overview')}
            />
          ) : (
            <SupplementPlanner onBack={() => setMode('overview')} onSend={sendPlan} />
          )}
        </ScrollView>
      ) : null}
      <CreateRoutineModal
        visible={editorOpen}
        userId={trainerId}
        blobBaseUrl={blobBaseUrl}
        title={`Routine for ${client?.name ?? ''}`}
        submitLabel="Assign Routine"
        onSubmit={writeForClient}
        onClose={() => setEditorOpen(false)}
      />
    </BottomSheet>
  );
}

/** The trainer's own routines to send as they are, or the way to write a new one for the client. */
function OwnRoutinePicker({ onPick, onBuild, onBack }: { onPick: (routine: Routine) => void; onBuild: () => void; onBack: () => void }) {
  // The picked routine is passed up whole, and its id goes into the write.
  const own = useRoutines();
  // A routine made offline has no server id yet: it can be sent once it is saved.
  const sendable = own.routines.filter((r) => localRoutineWriteId(r.id) === undefined);
  // Both buttons stand outside the load state, so a new routine can be built, or the picker left,
  // while the trainer's own routines are loading or failed to load.
  return (
    <>
      <Text preset="label">Your routines</Text>
      <LoadState query={own.query} errorTitle="Couldn't load your routines" testID="client-own-routines">
        {sendable.length === 0 ? (
          <Text preset="muted">You have no routines of your own yet</Text>
        ) : (
          sendable.map((r) => (
            <Card key={r.id} style={styles.line} onPress={() => onPick(r)} testID={`assign-own-${kebab(r.name)}`}>
              <Text preset="subheading" style={styles.flex}>
                {r.name}
              </Text>
              <Text preset="caption">{countOf(r.exercises?.length ?? 0, 'exercise')}</Text>
            </Card>
          ))
        )}
      </LoadState>
      <BusyButton label="Build a New Routine" onPress={onBuild} variant="secondary" testID="client-build-routine" />
      <BusyButton label="Back" onPress={onBack} variant="secondary" testID="client-back" />
    </>
  );
}

/** Choosing supplements from the catalogue, each with its dosage and timing. */
function SupplementPlanner({ onBack, onSend }: { onBack: () => void; onSend: (planned: PlannedSupplement[]) => void }) {
  // The catalogue only feeds the chips. The cards below are drawn from `planned`, which carries
  // its own copy of the name, dosage and timing.
  const catalogue = useSupplementCatalogue();
  // The plan in the order of picking, with at most one entry per supplement, since picking one
  // already held removes it.
  const [planned, setPlanned] = useState<PlannedSupplement[]>([]);

  // Adds or removes a supplement. A new entry starts from the catalogue's typical dosage and a
  // copy of its timings, so the plan doesn't share the catalogue's array. Removing drops any
  // edits: change a dosage from "5 g" to "3 g", tap the chip twice, and the entry is back at the
  // end of the list with "5 g".
  const choose = (s: Supplement) =>
    setPlanned((held) =>
      held.some((p) => p.supplementId === s.id)
        ? held.filter((p) => p.supplementId !== s.id)
        : [...held, { supplementId: s.id, supplementName: s.name, dosage: s.typicalDosage, timing: [...s.timing] }],
    );
  // Merges the given fields into the entry with this id and leaves the others as they are, so a
  // new dosage keeps the chosen timings and the reverse.
  const change = (id: string, next: Partial<PlannedSupplement>) =>
    setPlanned((held) => held.map((p) => (p.supplementId === id ? { ...p, ...next } : p)));

  // Sends nothing while `planProblem` reports a problem; the alert shows its text and the plan
  // stays as typed. Dosages are trimmed only on the way out, so " 5 g " is sent as "5 g" while the
  // field keeps what was entered.
  const send = () => {
    const problem = planProblem(planned);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    onSend(planned.map((p) => ({ ...p, dosage: p.dosage.trim() })));
  };

  return (
    <>
      <Text preset="label">Catalogue</Text>
      <LoadState query={catalogue} errorTitle="Couldn't load the supplements" testID="plan-catalogue">
        <View style={styles.pills}>
          {(catalogue.data ?? []).map((s) => (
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
      </LoadState>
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
      <BusyButton label="Assign Supplements" onPress={send} testID="plan-send" />
      <BusyButton label="Back" onPress={onBack} variant="secondary" testID="plan-back" />
    </>
  );
}

/**
 * Two actions of basis 160 share a row once it is at least 320 plus the gap wide. Below that they
 * wrap, and `flexGrow` stretches each one over its own row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2, gap: Spacing.sm },
  card: { gap: Spacing.xs },
  sheetBody: { gap: Spacing.md, paddingBottom: Spacing.xl },
  // Side by side while both labels fit; on a narrow phone the second goes under the first.
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  action: { flexGrow: 1, flexBasis: 160 },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  planned: { gap: Spacing.sm },
});

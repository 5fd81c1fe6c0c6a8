import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';
import type { Routine, RoutineAssignment, RoutineInput, Trainer } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import type { ItemAddress } from '@/components/navigation/itemAddress';
import { BusyButton, EmptyState, LoadState, Page, SearchField, Text, showAlert } from '@/components/ui';
import type { QueryView } from '@/components/ui';
import { ReadableColumn, TwoPane, TwoPanePage, useKeptScroll, useTwoPanes } from '@/components/ui/TwoPane';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { pendingOf, usePendingWrites } from '@/queries/outbox';
import { createRoutineWrite, deleteRoutineWrite, useRoutines } from '@/queries/routines';
import { useSupplementAssignments } from '@/queries/supplements';
import {
  answerWrite,
  cancelSubscriptionWrite,
  rateWrite,
  useAssignedRoutines,
  useMySubscription,
  useSubscribe,
  useTrainerClients,
  useTrainer,
  useTrainerDirectory,
  useTrainerRatings,
} from '@/queries/trainers';
import { useRefresh } from '@/queries/useRefresh';
import { ApiError } from '@/services/apiClient';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';

import { AssignmentSections, SectionLabel } from './AssignmentSections';
import { ClientsTab } from './ClientsTab';
import { CreateRoutineModal } from './CreateRoutineModal';
import { MyRoutinesTab } from './MyRoutinesTab';
import { RoutineSheet } from './RoutineSheet';
import { TrainerPane } from './TrainerPane';
import { MyTrainerCard, TrainerCard, TrainerSheet } from './TrainerParts';
import { SUBSCRIPTION_PRICE, isSubscribedTo, myRoutinesList } from './trainerRules';

export type InnerTab = 'trainers' | 'routines' | 'clients';

/** The tab's place when the screen's address holds it: the inner tab and the trainer whose page is open. */
export interface TrainersAddress {
  tab: InnerTab;
  trainerId: string | null;
  /** The trainer of that id as last listed anywhere (a page opened by a link or a reload). */
  trainerFromCache: Trainer | null;
  /** The directory's search text, as the screen opens. */
  search: string;
  onSearch: (text: string) => void;
  onTab: (tab: InnerTab) => void;
  /** Opens a trainer's page above the tab: Back closes it. */
  onOpenTrainer: (trainer: Trainer) => void;
  /** Puts another trainer's page in place of the open one (beside the directory): Back still leads to the directory. */
  onSwitchTrainer?: (trainer: Trainer) => void;
  onCloseTrainer: () => void;
  /** The client open in My Clients. */
  client: ItemAddress;
  /** The routine open in the routine sheet, by id (an assigned routine or one of the member's own). */
  routine?: ItemAddress;
  /** The new routine editor of My Routines. */
  editor?: { open: boolean; onOpen: () => void; onClose: () => void };
}
type IconName = ComponentProps<typeof Ionicons>['name'];

/** A part of a page with its own load: its spinner or its failure with "Try again" until there is data. */
function Section({ query, errorTitle, testID, children }: { query: QueryView; errorTitle: string; testID: string; children: ReactNode }) {
  if (query.data === undefined) {
    return (
      <LoadState query={query} errorTitle={errorTitle} testID={testID}>
        {null}
      </LoadState>
    );
  }
  return <>{children}</>;
}

/** The Trainers tab: the directory and what trainers assigned, the member's routines, and a trainer's clients. */
export function TrainersScreen({ address }: { address?: TrainersAddress } = {}) {
  const { user, blobBaseUrl } = useAuth();
  const userId = user?.id;
  const userName = user?.profile?.name ?? '';
  const isTrainer = user?.role === 'trainer';
  const [ownTab, setOwnTab] = useState<InnerTab>('trainers');
  const tab = address ? address.tab : ownTab;
  const setTab = (next: InnerTab) => (address ? address.onTab(next) : setOwnTab(next));
  // The directory is asked for the text as it is typed; each text has its own entry in the
  // cache, so an older search answering late never replaces the newer one's list.
  // Typed here, and copied to the address (when there is one) so Back and a reload keep it.
  const [text, setOwnText] = useState(() => address?.search ?? '');
  const setText = (next: string) => {
    setOwnText(next);
    address?.onSearch(next);
  };
  const [ownSelected, setSelected] = useState<Trainer | null>(null);
  const [chosenStars, setChosenStars] = useState<number | null>(null);
  const [typedReview, setTypedReview] = useState<string | null>(null);
  const [ownShown, setOwnShown] = useState<Routine | null>(null);
  const [ownEditorOpen, setOwnEditorOpen] = useState(false);

  const directory = useTrainerDirectory(text);
  const mine = useMySubscription();
  const assigned = useAssignedRoutines();
  const own = useRoutines();
  const plans = useSupplementAssignments();
  const clients = useTrainerClients(isTrainer);
  const trainers = useMemo(() => (directory.data?.pages ?? []).flatMap((page) => page.items), [directory.data]);
  const openId = address?.trainerId ?? null;
  const listed = openId === null ? null : (trainers.find((t) => t.id === openId) ?? address?.trainerFromCache ?? null);
  // A page the directory does not hold (a link, a reload, a trainer past the first page) loads
  // its trainer on its own, once the directory has answered without them.
  const directoryAnswered = directory.isError || (directory.data !== undefined && !directory.isPlaceholderData);
  const lookup = useTrainer(openId !== null && listed === null && directoryAnswered ? openId : null);
  const selected = address ? (listed ?? lookup.data ?? null) : ownSelected;
  const pageLoad =
    openId !== null && selected === null
      ? { query: lookup, gone: lookup.data === null || (lookup.error instanceof ApiError && lookup.error.status === 404) }
      : null;
  const sheet = useTrainerRatings(selected?.id ?? null);
  const writes = usePendingWrites();
  const cancelling = pendingOf(writes, cancelSubscriptionWrite).length > 0;

  const { refreshing, refresh } = useRefresh(
    directory,
    mine.query,
    assigned.query,
    own.query,
    plans,
    ...(isTrainer ? [clients.query] : []),
  );
  const pull = usePullToRefresh(refreshing, () => void refresh());

  const stars = chosenStars ?? sheet.mine?.rating ?? 0;
  const review = typedReview ?? sheet.mine?.review ?? '';

  // On a wide window the directory stands on the left and the chosen trainer's page beside it.
  const panes = useTwoPanes();
  const directoryRef = useRef<ScrollViewInstance>(null);
  const kept = useKeptScroll('trainer-directory', panes, (y) => directoryRef.current?.scrollTo({ y, animated: false }));
  const openTrainer = (trainer: Trainer) => {
    if (!address) setSelected(trainer);
    else if (panes && openId !== null && address.onSwitchTrainer) {
      if (openId === trainer.id) return;
      address.onSwitchTrainer(trainer);
    } else address.onOpenTrainer(trainer);
    setChosenStars(null);
    setTypedReview(null);
  };
  const closeTrainer = () => (address ? address.onCloseTrainer() : setSelected(null));

  const subscribing = useSubscribe(userName, SUBSCRIPTION_PRICE);
  const handleSubscribe = () => {
    const trainer = selected;
    if (!userId || !trainer) return;
    // A cancellation still queued would be sent after the new subscription and end it.
    if (cancelling) {
      showAlert('Still cancelling', 'Your cancellation has not been sent yet. You can subscribe again once it is.');
      return;
    }
    showAlert('Subscribe to Trainer', `Pay ₹${SUBSCRIPTION_PRICE}/month to train with ${trainer.profile.name}?\n\n(This is a dummy payment)`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Pay & Subscribe',
        onPress: () =>
          subscribing.start(trainer, {
            onSuccess: () => {
              closeTrainer();
              showAlert('Success', `You are now training with ${trainer.profile.name}!`);
            },
          }),
      },
    ]);
  };

  const handleCancelSubscription = () => {
    const subscription = mine.subscription;
    if (!subscription || !userId) return;
    showAlert('Cancel Subscription', `Stop training with ${subscription.trainerName}?`, [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Cancel Subscription',
        style: 'destructive',
        onPress: () => cancelSubscriptionWrite.enqueue({ userId, trainerId: subscription.trainerId, trainerName: subscription.trainerName }),
      },
    ]);
  };

  const handleSubmitRating = () => {
    if (!userId || !selected || stars < 1) return;
    const trimmed = review.trim();
    rateWrite.enqueue({
      userId,
      userName,
      trainerId: selected.id,
      trainerName: selected.profile.name,
      rating: stars,
      ...(trimmed ? { review: trimmed } : {}),
    });
    // From now on the form shows the rating as queued; a refusal comes later as its own alert.
    setChosenStars(null);
    setTypedReview(null);
    showAlert('Rating submitted', 'Thank you for your feedback!');
  };

  const handleAssignmentResponse = (assignment: RoutineAssignment, accept: boolean) => {
    if (!userId) return;
    answerWrite.enqueue({ userId, assignmentId: assignment.id, accept, name: assignment.name });
  };

  const handleDeleteRoutine = (routine: Routine) => {
    if (!userId) return;
    showAlert('Delete Routine', `Delete "${routine.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          deleteRoutineWrite.enqueue({ userId, routineId: routine.id, name: routine.name });
          setShown(null);
        },
      },
    ]);
  };

  const handleCreateRoutine = (routine: RoutineInput) => {
    if (!userId) return;
    createRoutineWrite.enqueue({ userId, routine });
    setEditorOpen(false);
  };

  const tabs: { id: InnerTab; label: string; icon: IconName }[] = [
    { id: 'trainers', label: 'Trainers', icon: 'people' },
    { id: 'routines', label: 'My Routines', icon: 'barbell' },
    ...(isTrainer ? [{ id: 'clients' as const, label: 'My Clients', icon: 'clipboard' as const }] : []),
  ];
  const subscription = mine.subscription;
  // A routine taken from a trainer goes with its accepted assignment: while its delete waits in
  // the queue, the assignment must not bring it back.
  const routines = myRoutinesList(own.routines, assigned.assigned.filter((a) => !own.removed.has(a.id)));
  const unsentRoutines = new Set([...own.unsent, ...assigned.unsent]);

  // With an address, the routine sheet and the editor are in it: Back closes them, a reload
  // opens them again (the routine once the lists that hold it have loaded).
  const routineAddress = address?.routine;
  const shownId = routineAddress?.itemId ?? null;
  const shown = routineAddress
    ? shownId === null
      ? null
      : (routines.find((r) => r.id === shownId) ?? assigned.assigned.find((a) => a.id === shownId) ?? null)
    : ownShown;
  const setShown = (routine: Routine | null) => {
    if (!routineAddress) setOwnShown(routine);
    else if (routine) routineAddress.onOpen(routine.id);
    else routineAddress.onClose();
  };
  const editorOpen = address?.editor ? address.editor.open : ownEditorOpen;
  const setEditorOpen = (open: boolean) => {
    if (!address?.editor) setOwnEditorOpen(open);
    else if (open) address.editor.onOpen();
    else address.editor.onClose();
  };

  const sheetProps = {
    trainer: selected,
    load: pageLoad,
    blobBaseUrl,
    subscription,
    subscribing: subscribing.busy,
    onSubscribe: handleSubscribe,
    ratings: sheet.ratings,
    ratingsQuery: sheet.list,
    hasRated: sheet.mine !== null,
    ratingUnsent: sheet.unsent,
    stars,
    onStars: setChosenStars,
    review,
    onReview: setTypedReview,
    onSubmitRating: handleSubmitRating,
    onClose: closeTrainer,
  };
  // Beside the directory the trainer's page is a pane, so the sheet stays closed.
  const beside = panes && tab === 'trainers';
  const directoryList =
    directory.data === undefined ? (
      <LoadState query={directory} errorTitle="Couldn't load the trainers" testID="trainers">
        {null}
      </LoadState>
    ) : (
      <View style={styles.flex} {...pull.containerProps}>
        {pull.indicator}
        <ScrollView
          ref={directoryRef}
          contentContainerStyle={styles.page}
          refreshControl={pull.refreshControl}
          keyboardShouldPersistTaps="handled"
          {...kept(pull.scrollProps)}
          testID="trainers-list"
        >
          <LoadState query={directory} errorTitle="Couldn't load the trainers">
            <Section query={mine.query} errorTitle="Couldn't load your trainer" testID="my-trainer-load">
              {subscription ? <MyTrainerCard subscription={subscription} onCancel={handleCancelSubscription} /> : null}
              {mine.ending ? <MyTrainerCard subscription={mine.ending} ending /> : null}
            </Section>
            <Section query={assigned.query} errorTitle="Couldn't load what your trainer assigned" testID="assigned-load">
              <AssignmentSections
                assigned={assigned.assigned}
                unsent={assigned.unsent}
                plans={plans.data ?? []}
                onRespond={handleAssignmentResponse}
                onOpen={setShown}
              />
            </Section>
            <SectionLabel title="Find a Trainer" />
            <SearchField
              value={text}
              onChangeText={setText}
              placeholder="Search by name or specialty…"
              accessibilityLabel="Search trainers"
              testID="trainer-search"
            />
            <View style={styles.cards}>
              {directory.isPlaceholderData ? (
                <ActivityIndicator color={Palette.primary[500]} style={styles.searching} testID="trainers-searching" />
              ) : null}
              {trainers.length === 0 ? (
                <EmptyState icon="people-outline" title="No trainers available yet" testID="trainers-empty" />
              ) : (
                trainers.map((trainer) => {
                  const card = (
                    <TrainerCard
                      key={trainer.id}
                      trainer={trainer}
                      subscribed={isSubscribedTo(subscription, trainer)}
                      blobBaseUrl={blobBaseUrl}
                      onPress={() => openTrainer(trainer)}
                    />
                  );
                  // Beside the directory, the trainer whose page is open is ringed in the accent colour.
                  return beside && trainer.id === selected?.id ? (
                    <View key={trainer.id} testID="trainer-chosen">
                      {card}
                      <View style={styles.chosenRing} />
                    </View>
                  ) : (
                    card
                  );
                })
              )}
              {directory.hasNextPage ? (
                <BusyButton
                  label="More trainers"
                  variant="secondary"
                  busy={directory.isFetchingNextPage}
                  onPress={() => void directory.fetchNextPage({ cancelRefetch: false })}
                  testID="trainers-more"
                />
              ) : null}
            </View>
          </LoadState>
        </ScrollView>
      </View>
    );
  const Frame = panes ? TwoPanePage : Page;

  return (
    <Frame testID="screen-trainers">
      <ReadableColumn wide={panes} grow={false}>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {tabs.map((t) => {
            const active = tab === t.id;
            return (
              <Pressable
                key={t.id}
                style={[styles.tab, active && styles.tabActive]}
                onPress={() => setTab(t.id)}
                accessibilityRole="tab"
                accessibilityLabel={t.label}
                accessibilityState={{ selected: active }}
                testID={`trainers-tab-${t.id}`}
              >
                <Ionicons name={t.icon} size={16} color={active ? Palette.primary[500] : Palette.gray[500]} />
                <Text style={[styles.tabText, active && styles.tabTextActive]}>{t.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </ReadableColumn>

      {tab === 'trainers' ? (
        beside ? (
          <TwoPane
            list={directoryList}
            detail={selected !== null || pageLoad !== null ? <TrainerPane {...sheetProps} /> : null}
            emptyText="Choose a trainer to see their profile."
            emptyIcon="people-outline"
            testID="trainers-panes"
          />
        ) : (
          directoryList
        )
      ) : (
        <ReadableColumn wide={panes}>
          {tab === 'routines' ? (
            <MyRoutinesTab
              routines={routines}
              query={own.query}
              unsent={unsentRoutines}
              pull={pull}
              onOpen={setShown}
              onDelete={handleDeleteRoutine}
            />
          ) : (
            <ClientsTab
              clients={clients.clients}
              query={clients.query}
              pull={pull}
              trainerId={userId ?? ''}
              blobBaseUrl={blobBaseUrl}
              address={address?.client}
            />
          )}
          {tab === 'routines' ? (
            <Pressable
              style={styles.fab}
              onPress={() => setEditorOpen(true)}
              accessibilityRole="button"
              accessibilityLabel="New Routine"
              testID="new-routine-fab"
            >
              <Ionicons name="add" size={28} color={Palette.white} />
            </Pressable>
          ) : null}

        </ReadableColumn>
      )}

      <TrainerSheet {...sheetProps} trainer={beside ? null : selected} load={beside ? null : pageLoad} />
      <RoutineSheet routine={shown} blobBaseUrl={blobBaseUrl} onClose={() => setShown(null)} />
      <CreateRoutineModal
        visible={editorOpen}
        userId={userId ?? ''}
        blobBaseUrl={blobBaseUrl}
        onClose={() => setEditorOpen(false)}
        onSubmit={handleCreateRoutine}
      />
    </Frame>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: Tints.hairline },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    minHeight: 44,
    paddingVertical: Spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: Tints.transparent,
  },
  tabActive: { borderBottomColor: Palette.primary[500] },
  tabText: { color: Palette.gray[500], fontSize: FontSize.sm, fontWeight: '600' },
  tabTextActive: { color: Palette.primary[500] },
  searching: { marginBottom: Spacing.sm },
  // Over the card's own border; the card's bottom margin stays outside the ring.
  chosenRing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: Spacing.sm,
    borderWidth: 1,
    borderColor: Palette.primary[500],
    borderRadius: Radius.md,
    pointerEvents: 'none',
  },
  page: { padding: Spacing.lg, paddingBottom: Spacing.xxl * 2 },
  cards: { marginTop: Spacing.md },
  fab: {
    position: 'absolute',
    right: Spacing.lg,
    bottom: Spacing.lg,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Palette.primary[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
});

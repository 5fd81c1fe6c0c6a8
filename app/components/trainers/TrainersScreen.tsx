import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { EmptyState, Page, SearchField, Text, showAlert } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { useAction } from '@/hooks/useAction';
import { useLoad } from '@/hooks/useLoad';
import type { Load } from '@/hooks/useLoad';
import { errorMessage } from '@/lib/errors';
import { isPresent } from '@/lib/present';
import { isSessionEnd } from '@/services/apiClient';
import type { SupplementAssignment } from '@/services/nutritionTypes';
import { deleteRoutine, getRoutines } from '@/services/routines';
import { getUserSupplementAssignments } from '@/services/supplements';
import {
  cancelTrainerSubscription,
  getAssignedRoutines,
  getMyTrainer,
  getMyTrainerRating,
  getTrainerClients,
  getTrainerRatings,
  getTrainers,
  rateTrainer,
  respondToAssignment,
  subscribeToTrainer,
} from '@/services/trainers';
import type { RoutineAssignment, Trainer, TrainerClient, TrainerRating, TrainerSubscription } from '@/services/trainerTypes';
import type { Routine } from '@/services/workoutTypes';
import { FontSize, Palette, Spacing, Tints } from '@/theme';

import { AssignmentSections, SectionLabel } from './AssignmentSections';
import { ClientsTab } from './ClientsTab';
import { CreateRoutineModal } from './CreateRoutineModal';
import { MyRoutinesTab } from './MyRoutinesTab';
import { RoutineSheet } from './RoutineSheet';
import { MyTrainerCard, TrainerCard, TrainerSheet } from './TrainerParts';
import { SUBSCRIPTION_PRICE, isSubscribedTo, myRoutinesList } from './trainerRules';

type InnerTab = 'trainers' | 'routines' | 'clients';
type IconName = ComponentProps<typeof Ionicons>['name'];

const DIRECTORY_PAGE = 50;
const RATINGS_PAGE = 10;
const CLIENTS_PAGE = 100;

interface Directory {
  trainers: Trainer[];
  subscription: TrainerSubscription | null;
}

interface SheetRatings {
  trainerId: string | null;
  ratings: TrainerRating[];
  mine: TrainerRating | null;
}

const NO_DIRECTORY: Directory = { trainers: [], subscription: null };
const NO_RATINGS: SheetRatings = { trainerId: null, ratings: [], mine: null };

/** The Trainers tab: the directory and what trainers assigned, the member's routines, and a trainer's clients. */
export function TrainersScreen() {
  const { user, blobBaseUrl } = useAuth();
  const userId = user?.id;
  const userName = user?.profile?.name ?? '';
  const isTrainer = user?.role === 'trainer';
  // The loads run again when the signed-in member's record changes, not only when another signs in.
  const changed = user?.updatedAt;
  const [tab, setTab] = useState<InnerTab>('trainers');
  const [text, setText] = useState('');
  // The search the next directory load asks with: the field's text, or none for the loads a
  // refresh, a subscription or a rating start whatever the field holds.
  const asked = useRef('');
  const [askedText, setAskedText] = useState('');
  const [selected, setSelected] = useState<Trainer | null>(null);
  const [opened, setOpened] = useState(0);
  const openId = useRef<string | null>(null);
  const [chosenStars, setChosenStars] = useState<number | null>(null);
  const [typedReview, setTypedReview] = useState<string | null>(null);
  const [shown, setShown] = useState<Routine | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const directory: Load<Directory> = useLoad<Directory>(
    async (): Promise<Directory | undefined> => {
      if (!userId) return undefined;
      const search = asked.current;
      const [list, mine] = await Promise.all([getTrainers({ pageSize: DIRECTORY_PAGE, search }), getMyTrainer(userId)]);
      const held = directory.data;
      return {
        trainers: list.success && isPresent(list.data) ? list.data : held.trainers,
        subscription: mine.success ? (mine.data ?? null) : held.subscription,
      };
    },
    NO_DIRECTORY,
    { key: [userId, changed, text], enabled: Boolean(userId), spinner: 'every' },
  );
  const loadDirectoryWithoutText = () => {
    asked.current = '';
    setAskedText('');
    return directory.refresh();
  };

  const assigned = useLoad<RoutineAssignment[]>(
    async () => {
      if (!userId) return undefined;
      const reply = await getAssignedRoutines(userId);
      return reply.success && isPresent(reply.data) ? reply.data : undefined;
    },
    [],
    { key: [userId, changed], enabled: Boolean(userId) },
  );
  const own = useLoad<Routine[]>(
    async () => {
      if (!userId) return undefined;
      const reply = await getRoutines(userId);
      return reply.success && isPresent(reply.data) ? reply.data : undefined;
    },
    [],
    { key: [userId, changed], enabled: Boolean(userId), spinner: 'every' },
  );
  const plans = useLoad<SupplementAssignment[]>(
    async () => {
      if (!userId) return undefined;
      const reply = await getUserSupplementAssignments(userId);
      return reply.success && isPresent(reply.data) ? reply.data : undefined;
    },
    [],
    { key: [userId, changed], enabled: Boolean(userId) },
  );
  const clients = useLoad<TrainerClient[]>(
    async () => {
      if (!userId) return undefined;
      const reply = await getTrainerClients(userId, { pageSize: CLIENTS_PAGE });
      return reply.success && isPresent(reply.data) ? reply.data : undefined;
    },
    [],
    { key: [userId, changed], enabled: Boolean(userId) && isTrainer },
  );

  const ratings = useLoad<SheetRatings>(
    async () => {
      const trainerId = selected?.id;
      if (!userId || !trainerId) return undefined;
      const [list, mine] = await Promise.allSettled([
        getTrainerRatings(trainerId, { pageSize: RATINGS_PAGE }),
        getMyTrainerRating(trainerId, userId),
      ]);
      const listed = list.status === 'fulfilled' && list.value.success && isPresent(list.value.data) ? list.value.data : [];
      const own = mine.status === 'fulfilled' && mine.value.success && isPresent(mine.value.data) ? mine.value.data : null;
      return { trainerId, ratings: listed, mine: own };
    },
    NO_RATINGS,
    { key: [userId, selected?.id, opened], enabled: Boolean(userId && selected) },
  );
  const sheet = ratings.data.trainerId === selected?.id ? ratings.data : NO_RATINGS;
  const stars = chosenStars ?? sheet.mine?.rating ?? 0;
  const review = typedReview ?? sheet.mine?.review ?? '';

  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await Promise.all([
        loadDirectoryWithoutText(),
        assigned.refresh(),
        own.refresh(),
        plans.refresh(),
        ...(isTrainer ? [clients.refresh()] : []),
      ]);
    } finally {
      setRefreshing(false);
    }
  };
  const pull = usePullToRefresh(refreshing, () => void onRefresh());

  const handleSearch = (value: string) => {
    asked.current = value;
    setAskedText(value);
    setText(value);
  };

  const openTrainer = (trainer: Trainer) => {
    openId.current = trainer.id;
    setSelected(trainer);
    setOpened((n) => n + 1);
    ratings.setData(NO_RATINGS);
    setChosenStars(null);
    setTypedReview(null);
  };
  const closeTrainer = () => {
    openId.current = null;
    setSelected(null);
  };

  const subscribing = useAction(
    async (trainer: Trainer) => {
      if (!userId) return;
      const reply = await subscribeToTrainer(trainer.id, {
        userId,
        userName,
        trainerName: trainer.profile.name,
        paymentAmount: SUBSCRIPTION_PRICE,
      });
      if (reply.success && isPresent(reply.data)) {
        const subscription = reply.data;
        directory.setData((held) => ({ ...held, subscription }));
        closeTrainer();
        showAlert('Success', `You are now training with ${trainer.profile.name}!`);
        void loadDirectoryWithoutText();
      }
    },
    { failureTitle: 'Error' },
  );
  const handleSubscribe = () => {
    const trainer = selected;
    if (!userId || !trainer) return;
    showAlert('Subscribe to Trainer', `Pay ₹${SUBSCRIPTION_PRICE}/month to train with ${trainer.profile.name}?\n\n(This is a dummy payment)`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Pay & Subscribe', onPress: () => void subscribing.run(trainer) },
    ]);
  };

  const cancelling = useAction(async (subscription: TrainerSubscription) => {
    if (!userId) return;
    await cancelTrainerSubscription(subscription.trainerId, userId);
    directory.setData((held) => ({ ...held, subscription: null }));
  });
  const handleCancelSubscription = () => {
    const subscription = directory.data.subscription;
    if (!subscription || !userId) return;
    showAlert('Cancel Subscription', `Stop training with ${subscription.trainerName}?`, [
      { text: 'Keep', style: 'cancel' },
      { text: 'Cancel Subscription', style: 'destructive', onPress: () => void cancelling.run(subscription) },
    ]);
  };

  const rating = useAction(
    async (trainer: Trainer, chosen: number, written: string) => {
      if (!userId) return;
      const trimmed = written.trim();
      const reply = await rateTrainer(trainer.id, { userId, userName, rating: chosen, ...(trimmed ? { review: trimmed } : {}) });
      if (!(reply.success && isPresent(reply.data))) return;
      const mine = reply.data;
      const stillOpen = () => openId.current === trainer.id;
      if (stillOpen()) ratings.setData((held) => ({ ...held, trainerId: trainer.id, mine }));
      void loadDirectoryWithoutText();
      const again = await getTrainerRatings(trainer.id, { pageSize: RATINGS_PAGE });
      if (again.success && isPresent(again.data) && stillOpen()) {
        const list = again.data;
        ratings.setData((held) => ({ ...held, trainerId: trainer.id, ratings: list }));
      }
      showAlert('Rating submitted', 'Thank you for your feedback!');
    },
    { failureTitle: 'Error' },
  );
  const handleSubmitRating = () => {
    if (!userId || !selected || stars < 1) return;
    void rating.run(selected, stars, review);
  };

  // Both buttons stay live while an answer is on its way: each reply that succeeds sets the status.
  const handleAssignmentResponse = async (assignment: RoutineAssignment, accept: boolean) => {
    if (!userId) return;
    try {
      const reply = await respondToAssignment(assignment.id, userId, accept);
      if (!reply.success) return;
      const status = accept ? 'accepted' : 'rejected';
      assigned.setData((held) => held.map((a) => (a.id === assignment.id ? { ...a, assignmentStatus: status } : a)));
      if (accept) void own.refresh();
    } catch (error) {
      if (!isSessionEnd(error)) showAlert('Error', errorMessage(error));
    }
  };

  const removing = useAction(async (routine: Routine) => {
    if (!userId) return;
    await deleteRoutine(routine.id, userId);
    own.setData((held) => held.filter((r) => r.id !== routine.id));
    setShown(null);
  });
  const handleDeleteRoutine = (routine: Routine) => {
    showAlert('Delete Routine', `Delete "${routine.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void removing.run(routine) },
    ]);
  };

  const tabs: { id: InnerTab; label: string; icon: IconName }[] = [
    { id: 'trainers', label: 'Trainers', icon: 'people' },
    { id: 'routines', label: 'My Routines', icon: 'barbell' },
    ...(isTrainer ? [{ id: 'clients' as const, label: 'My Clients', icon: 'clipboard' as const }] : []),
  ];
  const subscription = directory.data.subscription;
  // A search keeps the field and the list in place while it runs, so typing is never cut short.
  const wholeTabSpinner = directory.loading && askedText === '';

  return (
    <Page testID="screen-trainers">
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

      {tab === 'trainers' ? (
        wholeTabSpinner ? (
          <ActivityIndicator size="large" color={Palette.primary[500]} style={styles.spinner} testID="trainers-loading" />
        ) : (
          <View style={styles.flex} {...pull.containerProps}>
            {pull.indicator}
            <ScrollView
              contentContainerStyle={styles.page}
              refreshControl={pull.refreshControl}
              keyboardShouldPersistTaps="handled"
              {...pull.scrollProps}
              testID="trainers-list"
            >
              {subscription ? <MyTrainerCard subscription={subscription} onCancel={handleCancelSubscription} /> : null}
              <AssignmentSections
                assigned={assigned.data}
                plans={plans.data}
                onRespond={(a, accept) => void handleAssignmentResponse(a, accept)}
                onOpen={setShown}
              />
              <SectionLabel title="Find a Trainer" />
              <SearchField
                value={text}
                onChangeText={handleSearch}
                placeholder="Search by name or specialty…"
                accessibilityLabel="Search trainers"
                testID="trainer-search"
              />
              <View style={styles.cards}>
                {directory.data.trainers.length === 0 ? (
                  <EmptyState icon="people-outline" title="No trainers available yet" testID="trainers-empty" />
                ) : (
                  directory.data.trainers.map((trainer) => (
                    <TrainerCard
                      key={trainer.id}
                      trainer={trainer}
                      subscribed={isSubscribedTo(subscription, trainer)}
                      blobBaseUrl={blobBaseUrl}
                      onPress={() => openTrainer(trainer)}
                    />
                  ))
                )}
              </View>
            </ScrollView>
          </View>
        )
      ) : tab === 'routines' ? (
        <MyRoutinesTab
          routines={myRoutinesList(own.data, assigned.data)}
          loading={own.loading}
          pull={pull}
          onOpen={setShown}
          onDelete={handleDeleteRoutine}
        />
      ) : (
        <ClientsTab
          clients={clients.data}
          loading={clients.loading}
          pull={pull}
          trainerId={userId ?? ''}
          blobBaseUrl={blobBaseUrl}
          onAssigned={() => void clients.refresh()}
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

      <TrainerSheet
        trainer={selected}
        blobBaseUrl={blobBaseUrl}
        subscription={subscription}
        subscribing={subscribing.busy}
        onSubscribe={handleSubscribe}
        ratings={sheet.ratings}
        hasRated={sheet.mine !== null}
        stars={stars}
        onStars={setChosenStars}
        review={review}
        onReview={setTypedReview}
        submitting={rating.busy}
        onSubmitRating={handleSubmitRating}
        onClose={closeTrainer}
      />
      <RoutineSheet routine={shown} blobBaseUrl={blobBaseUrl} onClose={() => setShown(null)} />
      <CreateRoutineModal
        visible={editorOpen}
        userId={userId ?? ''}
        blobBaseUrl={blobBaseUrl}
        onClose={() => setEditorOpen(false)}
        onCreated={(routine) => {
          own.setData((held) => [routine, ...held]);
          setEditorOpen(false);
        }}
      />
    </Page>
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
    paddingVertical: Spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: Tints.transparent,
  },
  tabActive: { borderBottomColor: Palette.primary[500] },
  tabText: { color: Palette.gray[500], fontSize: FontSize.sm, fontWeight: '600' },
  tabTextActive: { color: Palette.primary[500] },
  spinner: { marginTop: Spacing.xxl * 2 },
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

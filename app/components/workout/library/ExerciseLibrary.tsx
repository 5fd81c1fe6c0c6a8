/*
 * Lets the member browse the exercise catalogue and open one exercise in a bottom sheet. The
 * search text and the muscle group feed one catalogue query, whose items fill a list that loads
 * more as its end comes near. The exercise in the sheet is derived from the address when there is
 * one, looked up in the list or fetched by id, and from local state otherwise. Opening and closing
 * both go through setSelected, so the cards and the sheet need not know which of the two is in
 * use.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Image, ScrollView, StyleSheet, View } from 'react-native';
import type { Exercise } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { BackRow, BottomSheet, Card, Chip, ChipRow, EmptyState, LoadState, SearchField, StaleNote, Text } from '@/components/ui';
import { usePullToRefresh } from '@/components/ui/usePullToRefresh';
import { kebab } from '@/lib/testIds';
import type { ItemAddress } from '@/components/navigation/itemAddress';
import { useExercise, useExerciseCatalogue, useMuscleGroups } from '@/queries/exercises';
import { useRefresh } from '@/queries/useRefresh';
import { resolveMediaUrl } from '@/services/apiClient';
import { Palette, Spacing } from '@/theme';
import { muscleGroupGlyph, muscleGroupPill } from '@/theme/muscleGroups';

import { ExerciseHistory } from './ExerciseHistory';
import { ExerciseMedia } from './ExerciseMedia';
import { NumberedSteps } from './NumberedSteps';
import { useSearchText } from './useSearchText';

/**
 * Typing restarts this wait, so a word typed with gaps shorter than 400 ms leads to one search for
 * the whole word instead of one per letter.
 */
const SEARCH_PAUSE_MS = 400;

/** The browsable catalogue: search by name after a pause, filter by muscle group, page by 50. */
export function ExerciseLibrary({ address }: { address?: ItemAddress } = {}) {
  const { blobBaseUrl } = useAuth();
  const [muscleGroup, setMuscleGroup] = useState('');
  // Holds the whole exercise rather than its id, so without an address the sheet keeps its content
  // even if a new search drops that exercise from the list.
  const [ownSelected, setOwnSelected] = useState<Exercise | null>(null);
  const { groups } = useMuscleGroups();
  const searchText = useSearchText(SEARCH_PAUSE_MS);
  // Takes the paused search text, not the text being typed; the field shows the latter, so it
  // keeps up with the keyboard.
  const catalogue = useExerciseCatalogue({ search: searchText.search, muscleGroup });
  // An exercise named by the address: from the list on screen, else asked for on its own.
  const named = address?.itemId ?? null;
  // The id is passed on only when the address names an exercise that the loaded items lack. The
  // hook itself must run on every render, so the condition sits in its argument and not around the
  // call.
  const fetched = useExercise(named !== null && !catalogue.items.some((e) => e.id === named) ? named : '');
  const selected = address
    ? named === null
      ? null
      : (catalogue.items.find((e) => e.id === named) ?? fetched.data ?? null)
    : ownSelected;
  // Null means close. With an address nothing is stored here: the sheet changes once the address
  // itself does.
  const setSelected = (exercise: Exercise | null) => {
    if (!address) setOwnSelected(exercise);
    else if (exercise) address.onOpen(exercise.id);
    else address.onClose();
  };
  const { refreshing, refresh } = useRefresh(catalogue.query);
  const pull = usePullToRefresh(refreshing, refresh);

  // Choosing the active group again clears it: with Chest selected, a tap on Chest goes back to
  // the full catalogue, as does a null name.
  const chooseFilter = (name: string | null) => {
    setMuscleGroup((current) => (name === null || current === name ? '' : name));
  };

  // The All entry carries the same value that muscleGroup starts with, so its chip is the selected
  // one while no group is chosen. Test ids are made from the labels, so renaming a label changes
  // its id too.
  const filters = [{ value: '', label: 'All' }, ...groups.map((name) => ({ value: name, label: name }))].map((item) => ({
    ...item,
    testID: `exercise-filter-${kebab(item.label)}`,
  }));

  const renderCard = ({ item }: { item: Exercise }) => {
    // Without a usable picture the card shows the glyph of its primary muscle group on that
    // group's colour, in a box that shares the thumb style, so the rows stay aligned.
    const picture = resolveMediaUrl(item.imageUrl, blobBaseUrl);
    return (
      <Card
        style={styles.card}
        onPress={() => setSelected(item)}
        testID={`exercise-card-${kebab(item.name)}`}
      >
        {picture ? (
          <Image source={{ uri: picture }} style={styles.thumb} resizeMode="cover" />
        ) : (
          <View style={[styles.thumb, styles.glyph, { backgroundColor: muscleGroupPill(item.primaryMuscleGroup).backgroundColor }]}>
            <Ionicons
              name={muscleGroupGlyph(item.primaryMuscleGroup)}
              size={32}
              color={muscleGroupPill(item.primaryMuscleGroup).color}
              testID={`exercise-glyph-${kebab(item.name)}`}
            />
          </View>
        )}
        <View style={styles.cardBody}>
          <Text preset="subheading" numberOfLines={2}>
            {item.name}
          </Text>
          <View style={styles.cardMeta}>
            <Chip size="sm" label={item.primaryMuscleGroup} tint={muscleGroupPill(item.primaryMuscleGroup)} />
            <Text preset="muted" style={styles.equipment} numberOfLines={1}>
              {item.equipment}
            </Text>
          </View>
        </View>
      </Card>
    );
  };

  // The search field and chips stand outside the loading branch, so they stay mounted, and keep
  // their focus, while a new search has no data yet. List keys add the index to the id, which
  // keeps them distinct if an exercise turns up twice among the loaded items. The threshold of 0.3
  // asks for more when the end is within 0.3 of the visible height.
  return (
    <View style={styles.root} testID="exercise-library">
      <SearchField
        value={searchText.text}
        onChangeText={searchText.setText}
        placeholder="Search exercises…"
        testID="exercise-search"
        accessibilityLabel="Search exercises"
        style={styles.search}
      />
      <ChipRow
        items={filters}
        selected={muscleGroup}
        onSelect={(value) => chooseFilter(value || null)}
        accessibilityRole="button"
      />
      {catalogue.query.data === undefined ? (
        <LoadState query={catalogue.query} errorTitle="Couldn't load the exercises" testID="exercise">
          {null}
        </LoadState>
      ) : (
        <View style={styles.root} {...pull.containerProps}>
          {pull.indicator}
          <FlatList
            data={catalogue.items}
            keyExtractor={(item, index) => `${item.id}-${index}`}
            renderItem={renderCard}
            onEndReached={catalogue.loadMore}
            onEndReachedThreshold={0.3}
            contentContainerStyle={styles.list}
            refreshControl={pull.refreshControl}
            {...pull.scrollProps}
            ListHeaderComponent={<StaleNote query={catalogue.query} />}
            ListEmptyComponent={<EmptyState icon="barbell-outline" title="No exercises found" />}
            ListFooterComponent={
              catalogue.loadingMore ? (
                <ActivityIndicator size="small" color={Palette.primary[500]} style={styles.more} testID="exercise-loading-more" />
              ) : undefined
            }
            testID="exercise-list"
          />
        </View>
      )}
      <ExerciseDetailSheet exercise={selected} base={blobBaseUrl} onClose={() => setSelected(null)} />
    </View>
  );
}

/**
 * The sheet component stays mounted and is shown or hidden by whether there is an exercise. Its
 * content goes as soon as the exercise is null, which also unmounts the clip and so releases its
 * player. The back row and the sheet's own closing share one onClose.
 */
function ExerciseDetailSheet({ exercise, base, onClose }: { exercise: Exercise | null; base: string; onClose: () => void }) {
  // Missing secondary muscles count as none, and the Steps heading is left out along with an empty
  // list. Muscle names serve as keys, so a name should not repeat within one exercise.
  return (
    <BottomSheet visible={exercise !== null} onClose={onClose} maxHeight="85%" testID="exercise-detail">
      <BackRow label="Back" onPress={onClose} testID="exercise-detail-back" style={styles.back} />
      {exercise ? (
        <ScrollView contentContainerStyle={styles.detail}>
          <ExerciseMedia videoUrl={exercise.videoUrl} imageUrl={exercise.imageUrl} base={base} clipHeight={220} imageHeight={200} />
          <Text preset="title" style={styles.detailTitle}>
            {exercise.name}
          </Text>
          <View style={styles.pills}>
            <Chip size="sm" label={exercise.primaryMuscleGroup} tint={muscleGroupPill(exercise.primaryMuscleGroup)} />
            {(exercise.secondaryMuscles ?? []).map((muscle) => (
              // Secondary muscles are grey tags beside the primary group's coloured one.
              <Chip key={muscle} size="sm" label={muscle} />
            ))}
          </View>
          <Text preset="label" style={styles.label}>Equipment</Text>
          <Text>{exercise.equipment}</Text>
          <Text preset="label" style={styles.label}>Type</Text>
          <Text>{exercise.exerciseType}</Text>
          <ExerciseHistory exercise={exercise} />
          {exercise.steps && exercise.steps.length > 0 ? (
            <>
              <Text preset="label" style={styles.label}>Steps</Text>
              <NumberedSteps steps={exercise.steps} />
            </>
          ) : null}
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

/**
 * Zero padding lets the thumb reach the card's edges, and the hidden overflow clips it to the
 * card's rounded corners; the text gets its padding from cardBody instead.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  search: { marginHorizontal: Spacing.lg, marginTop: Spacing.md },
  list: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl, gap: Spacing.sm },
  card: { flexDirection: 'row', padding: 0, overflow: 'hidden' },
  thumb: { width: 80, minHeight: 80, backgroundColor: Palette.dark[800] },
  glyph: { alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, padding: Spacing.md, justifyContent: 'center', gap: Spacing.xs },
  cardMeta: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  equipment: { flexShrink: 1 },
  more: { marginVertical: Spacing.lg },
  back: { paddingVertical: Spacing.xs, marginBottom: Spacing.sm },
  detail: { paddingBottom: Spacing.xl, gap: Spacing.sm },
  detailTitle: { marginTop: Spacing.md },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  label: { marginTop: Spacing.md },
});

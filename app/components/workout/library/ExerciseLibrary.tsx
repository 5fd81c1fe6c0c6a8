import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAuth } from '@/auth/AuthProvider';
import { BottomSheet, EmptyState } from '@/components/ui';
import { createGeneration } from '@/lib/generation';
import { isPresent } from '@/lib/present';
import { kebab } from '@/lib/testIds';
import { resolveMediaUrl } from '@/services/apiClient';
import { getExercises, getMuscleGroups } from '@/services/exercises';
import type { Exercise } from '@/services/workoutTypes';
import { FontSize, Palette, Radius, Spacing, Tints } from '@/theme';
import { defaultMuscleGroups } from '@/theme/muscleGroups';

import { ExerciseMedia } from './ExerciseMedia';
import { MusclePill } from './MusclePill';
import { NumberedSteps } from './NumberedSteps';

const SEARCH_PAUSE_MS = 400;
const PAGE_SIZE = 50;

/** The browsable catalogue: search by name after a pause, filter by muscle group, page by 50. */
export function ExerciseLibrary() {
  const { blobBaseUrl } = useAuth();
  const [exercises, setExercises] = useState<Exercise[]>([]);
  const [groups, setGroups] = useState<string[]>([]);
  const [searchText, setSearchText] = useState('');
  const [appliedSearch, setAppliedSearch] = useState('');
  const [muscleGroup, setMuscleGroup] = useState('');
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [token, setToken] = useState<string | null>(null);
  const [selected, setSelected] = useState<Exercise | null>(null);

  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped on every new search or filter: a page that answers for an older one is dropped.
  const generation = useRef(createGeneration()).current;
  // Flags read by the end-of-list trigger, which may fire again before a render lands.
  const busy = useRef({ loading: true, loadingMore: false });

  useEffect(() => {
    let alive = true;
    getMuscleGroups()
      .then((reply) => {
        if (!alive) return;
        const names = reply.success && Array.isArray(reply.data) && reply.data.length > 0 ? reply.data : null;
        setGroups(names ?? [...defaultMuscleGroups]);
      })
      .catch(() => {
        if (alive) setGroups([...defaultMuscleGroups]);
      });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(
    () => () => {
      const timers = searchTimer;
      if (timers.current) clearTimeout(timers.current);
    },
    [],
  );

  const fetchPage = async (reset: boolean, pageToken: string | null) => {
    const asked = reset ? generation.next() : generation.current();
    busy.current = reset ? { loading: true, loadingMore: false } : { ...busy.current, loadingMore: true };
    if (reset) setLoading(true);
    else setLoadingMore(true);
    try {
      const reply = await getExercises({
        pageSize: PAGE_SIZE,
        search: appliedSearch,
        muscleGroup,
        ...(reset || !pageToken ? {} : { continuationToken: pageToken }),
      });
      if (!generation.isCurrent(asked)) return;
      if (reply.success && isPresent(reply.data)) {
        const page = reply.data;
        setExercises((held) => (reset ? page : [...held, ...page]));
        setToken(reply.continuationToken || null);
      }
    } catch {
      // The list and the token stay as they were.
    } finally {
      if (generation.isCurrent(asked)) {
        busy.current = { loading: false, loadingMore: false };
        setLoading(false);
        setLoadingMore(false);
      }
    }
  };

  useEffect(() => {
    void fetchPage(true, null);
    // A first page is asked for whenever the applied search or the filter changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [appliedSearch, muscleGroup]);

  const handleSearchChange = (text: string) => {
    setSearchText(text);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      setAppliedSearch(text);
    }, SEARCH_PAUSE_MS);
  };

  const chooseFilter = (name: string | null) => {
    setMuscleGroup((current) => (name === null || current === name ? '' : name));
  };

  const handleEndReached = () => {
    if (!token || busy.current.loading || busy.current.loadingMore) return;
    void fetchPage(false, token);
  };

  const renderCard = ({ item }: { item: Exercise }) => {
    const picture = resolveMediaUrl(item.imageUrl, blobBaseUrl);
    return (
      <Pressable
        style={styles.card}
        onPress={() => setSelected(item)}
        accessibilityRole="button"
        accessibilityLabel={item.name}
        testID={`exercise-card-${kebab(item.name)}`}
      >
        {picture ? (
          <Image source={{ uri: picture }} style={styles.thumb} resizeMode="cover" />
        ) : (
          <View style={styles.thumb} />
        )}
        <View style={styles.cardBody}>
          <Text style={styles.cardName} numberOfLines={1}>
            {item.name}
          </Text>
          <View style={styles.cardMeta}>
            <MusclePill group={item.primaryMuscleGroup} />
            <Text style={styles.equipment} numberOfLines={1}>
              {item.equipment}
            </Text>
          </View>
        </View>
      </Pressable>
    );
  };

  return (
    <View style={styles.root} testID="exercise-library">
      <View style={styles.searchBox}>
        <Ionicons name="search" size={18} color={Palette.gray[500]} />
        <TextInput
          style={styles.searchInput}
          value={searchText}
          onChangeText={handleSearchChange}
          placeholder="Search exercises…"
          placeholderTextColor={Palette.gray[500]}
          autoCorrect={false}
          testID="exercise-search"
          accessibilityLabel="Search exercises"
        />
      </View>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
          {[null, ...groups].map((name) => {
            const active = name === null ? muscleGroup === '' : muscleGroup === name;
            const label = name ?? 'All';
            return (
              <Pressable
                key={label}
                onPress={() => chooseFilter(name)}
                style={[styles.filter, active && styles.filterActive]}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ selected: active }}
                testID={`exercise-filter-${kebab(label)}`}
              >
                <Text style={[styles.filterText, active && styles.filterTextActive]}>{label}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      {loading ? (
        <ActivityIndicator size="large" color={Palette.primary[500]} style={styles.spinner} testID="exercise-loading" />
      ) : (
        <FlatList
          data={exercises}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          renderItem={renderCard}
          onEndReached={handleEndReached}
          onEndReachedThreshold={0.3}
          contentContainerStyle={styles.list}
          ListEmptyComponent={<EmptyState icon="barbell-outline" title="No exercises found" />}
          ListFooterComponent={
            loadingMore ? <ActivityIndicator size="small" color={Palette.primary[500]} style={styles.more} testID="exercise-loading-more" /> : null
          }
          testID="exercise-list"
        />
      )}
      <ExerciseDetailSheet exercise={selected} base={blobBaseUrl} onClose={() => setSelected(null)} />
    </View>
  );
}

function ExerciseDetailSheet({ exercise, base, onClose }: { exercise: Exercise | null; base: string; onClose: () => void }) {
  return (
    <BottomSheet visible={exercise !== null} onClose={onClose} maxHeight="85%" testID="exercise-detail">
      <Pressable onPress={onClose} style={styles.back} accessibilityRole="button" accessibilityLabel="Back" testID="exercise-detail-back">
        <Ionicons name="chevron-back" size={20} color={Palette.primary[500]} />
        <Text style={styles.backText}>Back</Text>
      </Pressable>
      {exercise ? (
        <ScrollView contentContainerStyle={styles.detail}>
          <ExerciseMedia videoUrl={exercise.videoUrl} imageUrl={exercise.imageUrl} base={base} clipHeight={220} imageHeight={200} />
          <Text style={styles.detailTitle}>{exercise.name}</Text>
          <View style={styles.pills}>
            <MusclePill group={exercise.primaryMuscleGroup} />
            {(exercise.secondaryMuscles ?? []).map((muscle) => (
              <MusclePill key={muscle} group={muscle} neutral />
            ))}
          </View>
          <Text style={styles.label}>Equipment</Text>
          <Text style={styles.value}>{exercise.equipment}</Text>
          <Text style={styles.label}>Type</Text>
          <Text style={styles.value}>{exercise.exerciseType}</Text>
          {exercise.steps && exercise.steps.length > 0 ? (
            <>
              <Text style={styles.label}>Steps</Text>
              <NumberedSteps steps={exercise.steps} />
            </>
          ) : null}
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginHorizontal: Spacing.lg,
    marginTop: Spacing.md,
    paddingHorizontal: Spacing.md,
    backgroundColor: Palette.dark[800],
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Palette.dark[600],
  },
  searchInput: { flex: 1, color: Palette.white, fontSize: FontSize.md, paddingVertical: Spacing.md },
  filters: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md, gap: Spacing.sm },
  filter: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs + 2,
    borderRadius: Radius.pill,
    backgroundColor: Palette.dark[800],
    borderWidth: 1,
    borderColor: Palette.dark[600],
  },
  filterActive: { backgroundColor: Palette.primary[500], borderColor: Palette.primary[500] },
  filterText: { color: Palette.gray[300], fontSize: FontSize.sm, fontWeight: '600' },
  filterTextActive: { color: Palette.white },
  spinner: { marginTop: Spacing.xxl },
  list: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl, gap: Spacing.sm },
  card: {
    flexDirection: 'row',
    backgroundColor: Palette.dark[900],
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Tints.hairline,
    overflow: 'hidden',
  },
  thumb: { width: 80, minHeight: 80, backgroundColor: Palette.dark[800] },
  cardBody: { flex: 1, padding: Spacing.md, justifyContent: 'center', gap: Spacing.xs },
  cardName: { color: Palette.white, fontSize: FontSize.md, fontWeight: '700' },
  cardMeta: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  equipment: { color: Palette.gray[400], fontSize: FontSize.sm, flexShrink: 1 },
  more: { marginVertical: Spacing.lg },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: Spacing.xs, marginBottom: Spacing.sm },
  backText: { color: Palette.primary[500], fontSize: FontSize.md, fontWeight: '600' },
  detail: { paddingBottom: Spacing.xl, gap: Spacing.sm },
  detailTitle: { color: Palette.white, fontSize: FontSize.xl, fontWeight: '800', marginTop: Spacing.md },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.xs },
  label: {
    color: Palette.gray[500],
    fontSize: FontSize.xs,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: Spacing.md,
  },
  value: { color: Palette.gray[300], fontSize: FontSize.md },
});

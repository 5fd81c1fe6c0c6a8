import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { addFoodToDiary, getDiary, getDiaryHistory, removeDiaryEntry, updateWater } from '@/services/diary';
import { unwrap } from '@/services/apiClient';
import { MEAL_TYPES } from '@/services/nutritionTypes';
import type { DiaryDay, DiaryEntry, MealType, WaterIntake } from '@/services/nutritionTypes';
import { toggleSupplementIntake } from '@/services/supplements';

import { familyKey } from './keys';
import { defineWrite, pendingOf, usePendingWrites, type QueuedWrite } from './outbox';

export const diaryKeys = {
  all: (userId: string | undefined) => familyKey('diary', userId),
  day: (userId: string | undefined, date: string) => [...familyKey('diary', userId), 'day', date] as const,
  history: (userId: string | undefined, pageSize: number) => [...familyKey('diary', userId), 'history', pageSize] as const,
};

// ---- Writes. Each names its member and day, so a write made on one day never lands on another.

export interface AddEntryArgs {
  userId: string;
  date: string;
  mealType: MealType;
  /** With the id the app gave it: a repeat is the same entry, and it can be removed before it is sent. */
  entry: DiaryEntry;
}

export interface RemoveEntryArgs {
  userId: string;
  date: string;
  entryId: string;
  foodName: string;
}

export interface WaterArgs {
  userId: string;
  date: string;
  /** The whole block as the member left it: the last one sent wins. */
  water: WaterIntake;
}

export interface SupplementArgs {
  userId: string;
  date: string;
  supplementId: string;
  supplementName: string;
  dosage: string;
}

type DayArgs = { userId: string; date: string };

/** The server's day after a write is the day shown; the rest of the family (history, streaks) loads again. */
async function settleDay(client: QueryClient, { userId, date }: DayArgs, day: DiaryDay) {
  // A load that left before this write must not land after it with the day as it was.
  await client.cancelQueries({ queryKey: diaryKeys.day(userId, date) });
  client.setQueryData(diaryKeys.day(userId, date), day);
  await client.invalidateQueries({
    queryKey: diaryKeys.all(userId),
    predicate: (query) => query.queryKey[2] !== 'day' || query.queryKey[3] !== date,
  });
}

function reloadDay(client: QueryClient, { userId, date }: DayArgs) {
  return client.invalidateQueries({ queryKey: diaryKeys.day(userId, date) });
}

export const addEntryWrite = defineWrite<AddEntryArgs, DiaryDay>('diary.addEntry', {
  send: async ({ userId, date, mealType, entry }, { key }) =>
    unwrap(await addFoodToDiary(userId, date, mealType, entry, { idempotencyKey: key })),
  settled: settleDay,
  refused: reloadDay,
  refusedTitle: ({ entry }) => `Couldn't add ${entry.foodName}`,
});

export const removeEntryWrite = defineWrite<RemoveEntryArgs, DiaryDay>('diary.removeEntry', {
  send: async ({ userId, date, entryId }, { key }) =>
    unwrap(await removeDiaryEntry(userId, date, entryId, { idempotencyKey: key })),
  settled: settleDay,
  refused: reloadDay,
  refusedTitle: ({ foodName }) => `Couldn't remove ${foodName}`,
});

export const waterWrite = defineWrite<WaterArgs, DiaryDay>('diary.water', {
  send: async ({ userId, date, water }, { key }) => unwrap(await updateWater(userId, date, water, { idempotencyKey: key })),
  settled: settleDay,
  refused: reloadDay,
  refusedTitle: "Couldn't save your water",
});

export const supplementWrite = defineWrite<SupplementArgs, DiaryDay>('diary.supplement', {
  send: async ({ userId, date, supplementId, supplementName, dosage }, { key }) =>
    unwrap(await toggleSupplementIntake(userId, date, supplementId, supplementName, dosage, { idempotencyKey: key })),
  settled: settleDay,
  refused: reloadDay,
  refusedTitle: ({ supplementName }) => `Couldn't save ${supplementName || 'the supplement'}`,
});

// ---- The day as shown: the server's day with the member's unsent writes on top.

const DEFAULT_WATER_TARGET_ML = 3000;

export function emptyDay(date: string): DiaryDay {
  return {
    date,
    meals: MEAL_TYPES.map((mealType) => ({ mealType, entries: [], totalCalories: 0 })),
    totalCaloriesIn: 0,
    totalCaloriesOut: 0,
    water: { glasses: 0, consumedMl: 0, targetMl: DEFAULT_WATER_TARGET_ML },
    supplements: [],
  };
}

function tidy(value: number): number {
  return Math.round(value * 100) / 100;
}

function withTotals(day: DiaryDay): DiaryDay {
  let totalIn = 0;
  const meals = day.meals.map((meal) => {
    const total = tidy(meal.entries.reduce((sum, e) => sum + (e.nutrition?.calories ?? 0), 0));
    totalIn += total;
    return { ...meal, totalCalories: total };
  });
  return { ...day, meals, totalCaloriesIn: tidy(totalIn) };
}

function hasEntry(day: DiaryDay, entryId: string): boolean {
  return day.meals.some((meal) => meal.entries.some((e) => e.id === entryId));
}

export interface ShownDay {
  day: DiaryDay | null;
  /** Entries added but not yet taken by the server. */
  unsentEntries: ReadonlySet<string>;
  /** The water block shown is not sent yet. */
  waterUnsent: boolean;
  /** Supplements whose tick is not sent yet. */
  unsentSupplements: ReadonlySet<string>;
}

const DAY_WRITES = [addEntryWrite, removeEntryWrite, waterWrite, supplementWrite] as const;

/**
 * Applies the unsent writes of one day, oldest first, to the server's day. Every step is safe to
 * repeat: an add whose id is already there, a removal of an entry that is gone, the water block
 * set again, change nothing more — so a write the server has taken but that is still in the queue
 * (its reply on the way) never counts twice. A supplement flip is the exception the server also
 * makes: it is applied only while its write is still queued.
 */
export function applyDayWrites(server: DiaryDay | null, date: string, writes: readonly QueuedWrite[]): ShownDay {
  const unsentEntries = new Set<string>();
  const unsentSupplements = new Set<string>();
  let waterUnsent = false;
  let day = server;
  for (const write of writes) {
    const args = write.args as DayArgs;
    if (args.date !== date || !DAY_WRITES.some((d) => d.kind === write.kind)) continue;
    const base = day ?? emptyDay(date);
    if (write.kind === addEntryWrite.kind) {
      const { mealType, entry } = write.args as AddEntryArgs;
      unsentEntries.add(entry.id);
      if (hasEntry(base, entry.id)) continue;
      day = withTotals({
        ...base,
        meals: base.meals.map((m) => (m.mealType === mealType ? { ...m, entries: [...m.entries, entry] } : m)),
      });
    } else if (write.kind === removeEntryWrite.kind) {
      const { entryId } = write.args as RemoveEntryArgs;
      day = withTotals({ ...base, meals: base.meals.map((m) => ({ ...m, entries: m.entries.filter((e) => e.id !== entryId) })) });
    } else if (write.kind === waterWrite.kind) {
      waterUnsent = true;
      day = { ...base, water: (write.args as WaterArgs).water };
    } else {
      const { supplementId, supplementName, dosage } = write.args as SupplementArgs;
      unsentSupplements.add(supplementId);
      const held = base.supplements.find((s) => s.supplementId === supplementId);
      const supplements = held
        ? base.supplements.map((s) => (s.supplementId === supplementId ? { ...s, taken: !s.taken } : s))
        : [...base.supplements, { supplementId, supplementName, dosage, taken: true }];
      day = { ...base, supplements };
    }
  }
  return { day, unsentEntries, waterUnsent, unsentSupplements };
}

// ---- Reads.

/** One diary day of the signed-in member, with the member's unsent writes shown on it. */
export function useDiaryDay(date: string) {
  const { user } = useAuth();
  const userId = user?.id;
  const query = useQuery({
    queryKey: diaryKeys.day(userId, date),
    queryFn: async () => unwrap(await getDiary(userId ?? '', date)) ?? null,
    enabled: Boolean(userId),
  });
  const writes = usePendingWrites();
  const dayWrites = useMemo(() => pendingOf(writes, ...DAY_WRITES), [writes]);
  const shown = useMemo(() => applyDayWrites(query.data ?? null, date, dayWrites), [query.data, date, dayWrites]);
  return { query, ...shown };
}

/** The member's latest days, newest first. */
export function useDiaryHistory(pageSize = 7) {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: diaryKeys.history(userId, pageSize),
    queryFn: async () => unwrap(await getDiaryHistory(userId ?? '', pageSize)) ?? [],
    enabled: Boolean(userId),
  });
}

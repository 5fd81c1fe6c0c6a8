import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { dateStr } from '@/lib/dateKey';
import { useShownActivities, useUnsentBurned } from '@/queries/activities';
import { applyDayWrites, diaryKeys, emptyDay, useDiaryDay, waterWrite } from '@/queries/diary';
import { outbox } from '@/queries/outbox';
import { useSupplementAssignments } from '@/queries/supplements';
import { useRefresh } from '@/queries/useRefresh';
import type { DiaryDay } from '@/services/nutritionTypes';
import type { WorkoutActivity } from '@trelvik/contract';

import { shiftLocalDays } from './dateLabel';
import { workoutsOfDay } from './diaryMath';
import { waterAfter } from './waterAndSupplements';

export interface DayAddress {
  /** The date key of the day named by the address; null for today. */
  dateKey: string | null;
  onDate: (dateKey: string) => void;
}

/** The local noon of a "YYYY-MM-DD" key. */
export function dayAt(dateKey: string): Date {
  const [y, m, d] = dateKey.split('-').map(Number);
  return new Date(y, m - 1, d, 12, 0, 0, 0);
}

/** Whether a text is a real calendar day written as "YYYY-MM-DD". */
export function isDateKey(text: string | undefined): text is string {
  if (!text || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return dateStr(dayAt(text)) === text;
}

/**
 * The diary day on screen: the selected instant and its date key, the day with the member's
 * unsent writes on it, the day's workouts and the assigned supplements.
 */
export function useDayOnScreen(address?: DayAddress) {
  const { user } = useAuth();
  const userId = user?.id;
  const client = useQueryClient();
  const [ownSelected, setOwnSelected] = useState(() => new Date());
  // A day named by the address is shown at its local noon: the same calendar day in every zone.
  const named = address?.dateKey ?? null;
  const held = address !== undefined;
  const selected = useMemo(() => (named ? dayAt(named) : held ? new Date() : ownSelected), [named, held, ownSelected]);
  const setSelected = (step: (at: Date) => Date) => {
    if (address) address.onDate(dateStr(step(selected)));
    else setOwnSelected(step);
  };
  const dateKey = dateStr(selected);
  const day = useDiaryDay(dateKey);
  // With the member's unsent workouts on it, so a workout finished offline is listed at once.
  const activities = useShownActivities({ type: 'workout_log', pageSize: 20 });
  const assignments = useSupplementAssignments();
  const { refreshing, refresh } = useRefresh(day.query, activities.query, assignments);

  const workouts = useMemo(
    () => workoutsOfDay(activities.items as WorkoutActivity[], dateKey),
    [activities.items, dateKey],
  );
  // A day that cannot load for want of a network is shown empty, with the member's writes on it.
  const paused = day.query.data === undefined && day.query.fetchStatus === 'paused';
  const diary = useMemo(() => day.day ?? (paused ? emptyDay(dateKey) : null), [day.day, paused, dateKey]);
  // The day's burned figure is the server's (every activity finished that day); what this device
  // finished and has not sent yet is added until the server has it.
  const unsentBurned = useUnsentBurned(dateKey);

  // Each tap reads the day as it stands with every write queued so far, not the last drawn one:
  // three quick taps add three glasses.
  const stepWater = useCallback(
    (step: 1 | -1) => {
      if (!userId) return;
      const server = client.getQueryData<DiaryDay | null>(diaryKeys.day(userId, dateKey)) ?? null;
      const water = waterAfter(applyDayWrites(server, dateKey, outbox.pending()).day, step);
      if (water) waterWrite.enqueue({ userId, date: dateKey, water });
    },
    [client, userId, dateKey],
  );

  return {
    dateKey,
    selected,
    diary,
    unsentBurned,
    workouts,
    assignments: assignments.data ?? [],
    unsentEntries: day.unsentEntries,
    waterUnsent: day.waterUnsent,
    unsentSupplements: day.unsentSupplements,
    query: day.query,
    refreshing,
    refresh,
    addGlass: useCallback(() => stepWater(1), [stepWater]),
    removeGlass: useCallback(() => stepWater(-1), [stepWater]),
    previousDay: () => setSelected((at) => shiftLocalDays(at, -1)),
    nextDay: () => setSelected((at) => shiftLocalDays(at, 1)),
    today: () => setSelected(() => new Date()),
  };
}

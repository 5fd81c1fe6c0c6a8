import { useCallback, useRef, useState } from 'react';

import { useLoad } from '@/hooks/useLoad';
import type { Load } from '@/hooks/useLoad';
import { dateStr } from '@/lib/dateKey';
import { isPresent } from '@/lib/present';
import { getUserActivities } from '@/services/activities';
import { getDiary } from '@/services/diary';
import type { ApiResponse } from '@/services/apiClient';
import type { DiaryDay, SupplementAssignment } from '@/services/nutritionTypes';
import { getUserSupplementAssignments } from '@/services/supplements';
import type { WorkoutActivity } from '@/services/workoutTypes';

import { shiftLocalDays } from './dateLabel';
import { withWorkoutCalories, workoutsOfDay } from './diaryMath';

/** What the screen shows of one day, and the date key it belongs to (none before a first load). */
interface DayView {
  date: string | null;
  diary: DiaryDay | null;
  workouts: WorkoutActivity[];
  assignments: SupplementAssignment[];
}

const NO_DAY: DayView = { date: null, diary: null, workouts: [], assignments: [] };

/**
 * The diary day on screen: the selected instant, its date key, the three requests of a load, and
 * the one door through which a write's reply reaches the screen. A reply is applied only while
 * its date key is the one shown, so nothing ever lands on another day.
 */
export function useDiaryDay(userId: string | undefined) {
  const [selected, setSelected] = useState(() => new Date());
  const dateKey = dateStr(selected);
  const shownKey = useRef(dateKey);
  shownKey.current = dateKey;

  const load: Load<DayView> = useLoad<DayView>(
    async (): Promise<DayView | undefined> => {
      if (!userId) return undefined;
      const date = dateKey;
      const held = load.data;
      try {
        const [diaryReply, activitiesReply, assignmentsReply] = await Promise.all([
          getDiary(userId, date),
          getUserActivities(userId, { type: 'workout_log', pageSize: 20 }),
          getUserSupplementAssignments(userId),
        ]);
        const diary = diaryReply.success && isPresent(diaryReply.data) ? diaryReply.data : null;
        const activities = activitiesReply.success && Array.isArray(activitiesReply.data) ? activitiesReply.data : [];
        const workouts = workoutsOfDay(activities as WorkoutActivity[], date);
        const assignments = assignmentsReply.success && Array.isArray(assignmentsReply.data) ? assignmentsReply.data : [];
        return { date, diary: withWorkoutCalories(diary, workouts), workouts, assignments };
      } catch {
        // A failed refresh keeps the day it shows. For a newly chosen date the old day is cleared,
        // so that no removal by position or water change can reach a day whose entries are not
        // on screen.
        if (held.date === date) return undefined;
        return { ...held, date, diary: null, workouts: [] };
      }
    },
    NO_DAY,
    { key: [userId, dateKey], enabled: Boolean(userId), spinner: 'every' },
  );

  const setData = load.setData;
  /** Shows a write's reply, when it has a day and answers the day still shown. */
  const applyReply = useCallback(
    (date: string, reply: ApiResponse<DiaryDay>) => {
      if (!reply.success || !isPresent(reply.data) || date !== shownKey.current) return;
      const diary = reply.data;
      setData((held) => (held.date === date ? { ...held, diary } : held));
    },
    [setData],
  );

  return {
    ...load,
    dateKey,
    selected,
    isShown: (date: string) => date === shownKey.current,
    applyReply,
    previousDay: () => setSelected((at) => shiftLocalDays(at, -1)),
    nextDay: () => setSelected((at) => shiftLocalDays(at, 1)),
    today: () => setSelected(new Date()),
  };
}

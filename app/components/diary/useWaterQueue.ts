import { useCallback, useEffect, useRef } from 'react';

import { updateWater } from '@/services/diary';
import type { ApiResponse } from '@/services/apiClient';
import type { DiaryDay } from '@/services/nutritionTypes';

import { waterAfter } from './waterAndSupplements';

interface WaterQueueOptions {
  userId: string | undefined;
  dateKey: string;
  /** The day on screen right now. */
  diary: DiaryDay | null;
  isShown: (date: string) => boolean;
  applyReply: (date: string, reply: ApiResponse<DiaryDay>) => void;
}

/**
 * Glass taps, one request at a time. The water block is absolute, so each request is computed
 * when the one before has answered, from the day that answer put on screen: three quick taps add
 * three glasses. A failed request changes nothing and the next tap goes on from what is shown.
 */
export function useWaterQueue({ userId, dateKey, diary, isShown, applyReply }: WaterQueueOptions) {
  const shown = useRef(diary);
  useEffect(() => {
    shown.current = diary;
  }, [diary]);
  const tail = useRef<Promise<void>>(Promise.resolve());

  const step = useCallback(
    (delta: 1 | -1) => {
      if (!userId) return;
      const date = dateKey;
      tail.current = tail.current.then(async () => {
        if (!isShown(date)) return;
        const water = waterAfter(shown.current, delta);
        if (!water) return;
        try {
          const reply = await updateWater(userId, date, water);
          applyReply(date, reply);
          // The next tap reads this answer before the screen has drawn it.
          if (reply.success && reply.data && isShown(date)) shown.current = reply.data;
        } catch {
          // Silent: the count stays as shown.
        }
      });
    },
    [userId, dateKey, isShown, applyReply],
  );

  return { addGlass: useCallback(() => step(1), [step]), removeGlass: useCallback(() => step(-1), [step]) };
}

import { useCallback, useEffect, useReducer, useState } from 'react';

import { showAlert } from '@/components/ui/alert';

import { countdownText, loadFasting, newFast, readFastHours, remainingMs, saveFasting } from './fasting';
import type { FastingState, FastingType } from './fasting';

export interface Fasting {
  /** The running window, or none. */
  fast: FastingState | null;
  active: boolean;
  /** A fast has just ended: the break-fast suggestions show until dismissed. */
  breakFast: boolean;
  dismissBreakFast: () => void;
  countdown: string;
  sheetOpen: boolean;
  openSheet: () => void;
  closeSheet: () => void;
  sheetType: FastingType;
  setSheetType: (type: FastingType) => void;
  sheetHours: number;
  setSheetHours: (hours: number) => void;
  /** The custom hours field: taken only when it reads as 1 to 72 hours. */
  typeHours: (text: string) => void;
  startFasting: () => void;
  stopFasting: () => void;
}

const ignore = () => undefined;

/**
 * The fasting window of the diary: read from the device once, counted down every second, stored
 * when started and removed when it ends. Storage failures leave the screen as set.
 */
export function useFasting(): Fasting {
  const [breakFast, setBreakFast] = useState(false);
  const [countdown, setCountdown] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetType, setSheetType] = useState<FastingType>('intermittent');
  const [sheetHours, setSheetHours] = useState(16);
  // A refused entry leaves the hours as they were; drawing again puts them back in the field.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [fast, setFast] = useState<FastingState | null>(null);
  // The window lives on the device only: read once when the diary opens. A window started before
  // that read answered is kept.
  useEffect(() => {
    let alive = true;
    loadFasting()
      .then((state) => {
        if (!alive) return;
        if (state && !state.active) setBreakFast(true);
        else if (state) setFast((shown) => shown ?? state);
      })
      .catch(ignore);
    return () => {
      alive = false;
    };
  }, []);
  const active = Boolean(fast?.active);

  const end = useCallback(() => {
    setFast(null);
    setBreakFast(true);
    saveFasting(null).catch(ignore);
  }, [setFast]);

  useEffect(() => {
    if (!fast?.active) {
      setCountdown('');
      return undefined;
    }
    let timer: ReturnType<typeof setInterval> | null = null;
    const tick = () => {
      const remaining = remainingMs(fast);
      setCountdown(countdownText(remaining));
      if (remaining <= 0) {
        if (timer) clearInterval(timer);
        timer = null;
        end();
      }
    };
    tick();
    if (remainingMs(fast) > 0) timer = setInterval(tick, 1000);
    return () => {
      if (timer) clearInterval(timer);
    };
  }, [fast, end]);

  const startFasting = useCallback(() => {
    const state = newFast(sheetType, sheetHours);
    setFast(state);
    setBreakFast(false);
    setSheetOpen(false);
    saveFasting(state).catch(ignore);
  }, [sheetType, sheetHours, setFast]);

  const stopFasting = useCallback(() => {
    showAlert('Stop Fasting?', 'Are you sure you want to end your fast early?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Stop', style: 'destructive', onPress: end },
    ]);
  }, [end]);

  return {
    fast,
    active,
    breakFast,
    dismissBreakFast: () => setBreakFast(false),
    countdown,
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    sheetType,
    setSheetType,
    sheetHours,
    setSheetHours,
    typeHours: (text) => {
      setSheetHours((held) => readFastHours(text, held));
      redraw();
    },
    startFasting,
    stopFasting,
  };
}

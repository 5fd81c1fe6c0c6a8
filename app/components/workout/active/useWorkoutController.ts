import { useEffect, useRef, useState } from 'react';

import { showAlert } from '@/components/ui';
import { errorMessage } from '@/lib/errors';
import { isPresent } from '@/lib/present';
import { createActivity, deleteActivity, updateActivity } from '@/services/activities';
import type { Routine, WorkoutActivity } from '@/services/workoutTypes';

import { cancelRestAlert, scheduleRestAlert } from './restAlerts';
import { restOverText } from './restNotice';
import { elapsedSince, forgetSavedWorkout, loadSavedWorkout, restLeft, saveWorkout } from './savedWorkout';
import type { SavedWorkout } from './savedWorkout';
import { finishedMetadata, startActivityFor, toggleSetIn } from './workoutSteps';

type Timer = ReturnType<typeof setInterval>;

export interface WorkoutController {
  activity: WorkoutActivity | null;
  exIdx: number;
  durationSeconds: number;
  resting: boolean;
  restTime: number;
  starting: boolean;
  finishing: boolean;
  finishedActivity: WorkoutActivity | null;
  photoVisible: boolean;
  /** A workout left running on this device (reload, crash), offered to resume or discard. */
  unfinished: WorkoutActivity | null;
  discarding: boolean;
  resumeWorkout: () => void;
  discardWorkout: () => Promise<void>;
  setExIdx: (index: number) => void;
  startWorkout: (routine: Routine) => Promise<void>;
  toggleSet: (exerciseIndex: number, setIndex: number) => void;
  /** `noticeText` is the line of the notice at the rest's end. */
  startRest: (seconds: number, noticeText?: string) => void;
  skipRest: () => void;
  /** `elapsedAtTap` is the elapsed time when "Finish" was tapped, so the confirmation does not count. */
  finishWorkout: (elapsedAtTap?: number) => Promise<void>;
  closePhoto: () => void;
}

/**
 * The running workout of the activities hub: the activity as created, the exercise on screen, the
 * elapsed and rest tickers, and the finished activity handed to the photo sheet. Both tickers are
 * cleared when the hub goes away, and replies that arrive afterwards change nothing.
 *
 * The elapsed time and the rest are read from the clock (the stored start, the rest's end), not
 * from counted ticks: a workout left in the background, or resumed after a reload, keeps the right
 * time. Every change is kept on the device, so a workout is never lost to a reload.
 */
export function useWorkoutController(userId: string | null | undefined): WorkoutController {
  const [activity, setActivityState] = useState<WorkoutActivity | null>(null);
  const [exIdx, setExIdxState] = useState(0);
  const [durationSeconds, setDurationState] = useState(0);
  const [resting, setResting] = useState(false);
  const [restTime, setRestTimeState] = useState(0);
  const [starting, setStarting] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [finishedActivity, setFinishedActivity] = useState<WorkoutActivity | null>(null);
  const [photoVisible, setPhotoVisible] = useState(false);
  const [unfinished, setUnfinished] = useState<SavedWorkout | null>(null);
  const [discarding, setDiscarding] = useState(false);

  // Mirrors of the state that timer callbacks and async steps read, so they never see stale values.
  const activityRef = useRef<WorkoutActivity | null>(null);
  const durationRef = useRef(0);
  const exIdxRef = useRef(0);
  const restEndsAt = useRef<number | null>(null);
  const timers = useRef<{ elapsed: Timer | null; rest: Timer | null }>({ elapsed: null, rest: null }).current;
  // Guards against a second tap on a routine card or on "Finish" while the first request runs.
  const startingRef = useRef(false);
  const finishingRef = useRef(false);
  const mounted = useRef(true);

  // The device copy of the running workout follows every change of it.
  const keep = () => {
    const running = activityRef.current;
    if (!running || !userId) return;
    void saveWorkout({ userId, activity: running, exIdx: exIdxRef.current, restEndsAt: restEndsAt.current });
  };

  const setActivity = (next: WorkoutActivity | null) => {
    activityRef.current = next;
    setActivityState(next);
    keep();
  };
  const setExIdx = (index: number) => {
    exIdxRef.current = index;
    setExIdxState(index);
    keep();
  };
  const setDuration = (seconds: number) => {
    durationRef.current = seconds;
    setDurationState(seconds);
  };

  const stopElapsed = () => {
    if (timers.elapsed) clearInterval(timers.elapsed);
    timers.elapsed = null;
  };
  const stopRest = () => {
    if (timers.rest) clearInterval(timers.rest);
    timers.rest = null;
  };

  useEffect(() => {
    const alive = mounted;
    alive.current = true;
    return () => {
      alive.current = false;
      if (timers.elapsed) clearInterval(timers.elapsed);
      if (timers.rest) clearInterval(timers.rest);
      timers.elapsed = null;
      timers.rest = null;
      // Leaving the hub ends the rest; its notice would come for nothing.
      void cancelRestAlert();
    };
  }, [timers]);

  // A workout this member left running on this device is offered again after a restart.
  useEffect(() => {
    if (!userId) return;
    let current = true;
    void loadSavedWorkout(userId).then((saved) => {
      if (current && mounted.current && !activityRef.current) setUnfinished(saved);
    });
    return () => {
      current = false;
    };
  }, [userId]);

  const endRest = () => {
    stopRest();
    restEndsAt.current = null;
    setResting(false);
    setRestTimeState(0);
  };

  const runRestTicker = (endsAt: number) => {
    stopRest();
    restEndsAt.current = endsAt;
    setRestTimeState(restLeft(endsAt, Date.now()));
    setResting(true);
    timers.rest = setInterval(() => {
      const left = restLeft(endsAt, Date.now());
      if (left <= 0) {
        endRest();
        keep();
      } else setRestTimeState(left);
    }, 1000);
  };

  const startRest = (seconds: number, noticeText = 'Rest over') => {
    runRestTicker(Date.now() + seconds * 1000);
    keep();
    void scheduleRestAlert(seconds, noticeText);
  };

  const skipRest = () => {
    endRest();
    keep();
    void cancelRestAlert();
  };

  const runElapsedTicker = (startedAt: string | undefined) => {
    stopElapsed();
    setDuration(elapsedSince(startedAt, Date.now()));
    timers.elapsed = setInterval(() => setDuration(elapsedSince(startedAt, Date.now())), 1000);
  };

  const resumeWorkout = () => {
    const saved = unfinished;
    if (!saved || activityRef.current) return;
    setUnfinished(null);
    exIdxRef.current = saved.exIdx;
    setExIdxState(saved.exIdx);
    setActivity(saved.activity);
    runElapsedTicker(saved.activity.metadata.startedAt ?? saved.activity.timestamp);
    const now = Date.now();
    if (saved.restEndsAt !== null && saved.restEndsAt > now) {
      runRestTicker(saved.restEndsAt);
      void scheduleRestAlert(restLeft(saved.restEndsAt, now), restOverText(saved.activity.metadata.exercises, saved.exIdx));
    }
  };

  const discardWorkout = async () => {
    const saved = unfinished;
    if (!saved || !userId || discarding) return;
    setDiscarding(true);
    try {
      await deleteActivity(saved.activity.id, userId);
      await forgetSavedWorkout();
      if (mounted.current) setUnfinished(null);
    } catch (error) {
      if (mounted.current) showAlert('Error', errorMessage(error));
    } finally {
      if (mounted.current) setDiscarding(false);
    }
  };

  const startWorkout = async (routine: Routine) => {
    if (!userId || startingRef.current || activityRef.current) return;
    startingRef.current = true;
    setStarting(true);
    try {
      const startedAt = new Date().toISOString();
      const reply = await createActivity(startActivityFor(routine, userId, startedAt));
      if (!mounted.current) return;
      if (reply.success && isPresent(reply.data)) {
        const created = reply.data as WorkoutActivity;
        // A new workout takes the place of one that was left on the device.
        setUnfinished(null);
        exIdxRef.current = 0;
        setExIdxState(0);
        setActivity(created);
        runElapsedTicker(created.metadata?.startedAt ?? startedAt);
      }
    } catch (error) {
      if (mounted.current) showAlert('Error', errorMessage(error));
    } finally {
      startingRef.current = false;
      if (mounted.current) setStarting(false);
    }
  };

  const toggleSet = (exerciseIndex: number, setIndex: number) => {
    const running = activityRef.current;
    if (!running) return;
    const { exercises, restSeconds } = toggleSetIn(running.metadata.exercises ?? [], exerciseIndex, setIndex);
    setActivity({ ...running, metadata: { ...running.metadata, exercises } });
    if (restSeconds > 0) startRest(restSeconds, restOverText(exercises, exerciseIndex));
  };

  const finishWorkout = async (elapsedAtTap?: number) => {
    const running = activityRef.current;
    if (!running || !userId || finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    stopElapsed();
    endRest();
    void cancelRestAlert();
    const elapsed = elapsedAtTap ?? durationRef.current;
    const finished: WorkoutActivity = {
      ...running,
      metadata: finishedMetadata(running.metadata, elapsed, new Date().toISOString()),
    };
    try {
      const reply = await updateActivity(running.id, finished);
      if (!mounted.current) return;
      await forgetSavedWorkout();
      if (!mounted.current) return;
      setFinishedActivity(isPresent(reply.data) ? (reply.data as WorkoutActivity) : finished);
      setPhotoVisible(true);
    } catch {
      // A failed finish closes the workout without a message; the backend keeps it in progress,
      // and so does the device: the hub offers it again to resume or discard.
      if (mounted.current && userId) setUnfinished({ userId, activity: running, exIdx: exIdxRef.current, restEndsAt: null });
    } finally {
      finishingRef.current = false;
      if (mounted.current) {
        activityRef.current = null;
        setActivityState(null);
        setDuration(0);
        setFinishing(false);
      }
    }
  };

  const closePhoto = () => {
    setPhotoVisible(false);
    setFinishedActivity(null);
  };

  return {
    activity,
    exIdx,
    durationSeconds,
    resting,
    restTime,
    starting,
    finishing,
    finishedActivity,
    photoVisible,
    unfinished: unfinished?.activity ?? null,
    discarding,
    resumeWorkout,
    discardWorkout,
    setExIdx,
    startWorkout,
    toggleSet,
    startRest,
    skipRest,
    finishWorkout,
    closePhoto,
  };
}

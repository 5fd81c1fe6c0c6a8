import { useEffect, useRef, useState } from 'react';

import { showAlert } from '@/components/ui';
import { errorMessage } from '@/lib/errors';
import { isPresent } from '@/lib/present';
import { createActivity, updateActivity } from '@/services/activities';
import type { Routine, WorkoutActivity } from '@/services/workoutTypes';

import { finishedMetadata, restTick, startActivityFor, toggleSetIn } from './workoutSteps';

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
  setExIdx: (index: number) => void;
  startWorkout: (routine: Routine) => Promise<void>;
  toggleSet: (exerciseIndex: number, setIndex: number) => void;
  startRest: (seconds: number) => void;
  skipRest: () => void;
  /** `elapsedAtTap` is the elapsed time when "Finish" was tapped, so the confirmation does not count. */
  finishWorkout: (elapsedAtTap?: number) => Promise<void>;
  closePhoto: () => void;
}

/**
 * The running workout of the activities hub: the activity as created, the exercise on screen, the
 * elapsed and rest tickers, and the finished activity handed to the photo sheet. Both tickers are
 * cleared when the hub goes away, and replies that arrive afterwards change nothing.
 */
export function useWorkoutController(userId: string | null | undefined): WorkoutController {
  const [activity, setActivityState] = useState<WorkoutActivity | null>(null);
  const [exIdx, setExIdx] = useState(0);
  const [durationSeconds, setDurationState] = useState(0);
  const [resting, setResting] = useState(false);
  const [restTime, setRestTimeState] = useState(0);
  const [starting, setStarting] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [finishedActivity, setFinishedActivity] = useState<WorkoutActivity | null>(null);
  const [photoVisible, setPhotoVisible] = useState(false);

  // Mirrors of the state that timer callbacks and async steps read, so they never see stale values.
  const activityRef = useRef<WorkoutActivity | null>(null);
  const durationRef = useRef(0);
  const restRef = useRef(0);
  const timers = useRef<{ elapsed: Timer | null; rest: Timer | null }>({ elapsed: null, rest: null }).current;
  // Guards against a second tap on a routine card or on "Finish" while the first request runs.
  const startingRef = useRef(false);
  const finishingRef = useRef(false);
  const mounted = useRef(true);

  const setActivity = (next: WorkoutActivity | null) => {
    activityRef.current = next;
    setActivityState(next);
  };
  const setDuration = (seconds: number) => {
    durationRef.current = seconds;
    setDurationState(seconds);
  };
  const setRestTime = (seconds: number) => {
    restRef.current = seconds;
    setRestTimeState(seconds);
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
    };
  }, [timers]);

  const startRest = (seconds: number) => {
    stopRest();
    setRestTime(seconds);
    setResting(true);
    timers.rest = setInterval(() => {
      const next = restTick(restRef.current);
      if (!next.resting) stopRest();
      setRestTime(next.restTime);
      setResting(next.resting);
    }, 1000);
  };

  const skipRest = () => {
    stopRest();
    setResting(false);
    setRestTime(0);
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
        setActivity(reply.data as WorkoutActivity);
        setExIdx(0);
        setDuration(0);
        stopElapsed();
        timers.elapsed = setInterval(() => setDuration(durationRef.current + 1), 1000);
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
    if (restSeconds > 0) startRest(restSeconds);
    setActivity({ ...running, metadata: { ...running.metadata, exercises } });
  };

  const finishWorkout = async (elapsedAtTap?: number) => {
    const running = activityRef.current;
    if (!running || !userId || finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    stopElapsed();
    stopRest();
    setResting(false);
    setRestTime(0);
    const elapsed = elapsedAtTap ?? durationRef.current;
    const finished: WorkoutActivity = {
      ...running,
      metadata: finishedMetadata(running.metadata, elapsed, new Date().toISOString()),
    };
    try {
      const reply = await updateActivity(running.id, finished);
      if (!mounted.current) return;
      setFinishedActivity(isPresent(reply.data) ? (reply.data as WorkoutActivity) : finished);
      setPhotoVisible(true);
    } catch {
      // A failed finish closes the workout without a message; the backend keeps it in progress.
    } finally {
      finishingRef.current = false;
      if (mounted.current) {
        setActivity(null);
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
    setExIdx,
    startWorkout,
    toggleSet,
    startRest,
    skipRest,
    finishWorkout,
    closePhoto,
  };
}

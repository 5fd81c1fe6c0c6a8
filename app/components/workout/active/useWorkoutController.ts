import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { showAlert } from '@/components/ui/alert';

import {
  discardWorkoutWrite,
  localActivityId,
  startWorkoutWrite,
  onStartRefused,
  workoutChangeWrite,
  type WorkoutChangeArgs,
  type WorkoutRef,
} from '@/queries/activities';
import { pendingOf, usePendingWrites } from '@/queries/outbox';
import type { Routine, WorkoutActivity } from '@trelvik/contract';

import { cancelRestAlert, scheduleRestAlert } from './restAlerts';
import { restOverText } from './restNotice';
import { elapsedSince, forgetSavedWorkout, lastChangeOf, loadSavedWorkout, restLeft, saveWorkout } from './savedWorkout';
import type { SavedWorkout } from './savedWorkout';
import { AWAY_AFTER_MS, awayPrompt, finishedMetadata, startActivityFor, toggleSetIn } from './workoutSteps';

type Timer = ReturnType<typeof setInterval>;

// Ticks this far apart mean the device slept or the app was held (a phone locked, a laptop
// closed): the workout is looked at again as if it had just come back on screen.
const SLEPT_MS = 60_000;

export interface WorkoutController {
  activity: WorkoutActivity | null;
  exIdx: number;
  durationSeconds: number;
  resting: boolean;
  restTime: number;
  finishedActivity: WorkoutActivity | null;
  /** Which workout the photo sheet's write goes to. */
  finishedRef: WorkoutRef | null;
  photoVisible: boolean;
  /** A workout left running on this device (reload, crash), offered to resume or discard. */
  unfinished: WorkoutActivity | null;
  resumeWorkout: () => void;
  discardWorkout: () => void;
  setExIdx: (index: number) => void;
  startWorkout: (routine: Routine) => void;
  toggleSet: (exerciseIndex: number, setIndex: number) => void;
  /** `noticeText` is the line of the notice at the rest's end. */
  startRest: (seconds: number, noticeText?: string) => void;
  skipRest: () => void;
  /** `elapsedAtTap` is the elapsed time when "Finish" was tapped, so the confirmation does not count. */
  finishWorkout: (elapsedAtTap?: number) => void;
  closePhoto: () => void;
}

/** The instant the workout's time counts from. */
function startedAtOf(activity: WorkoutActivity): string | undefined {
  return activity.metadata.startedAt ?? activity.timestamp;
}

/** The writes of a workout name its server id, or the queued start of one begun on this device. */
function refOf(activity: WorkoutActivity, startWriteId: string | undefined): WorkoutRef {
  return startWriteId ? { startWriteId } : { activityId: activity.id };
}

/**
 * The running workout of the activities hub: the activity as started, the exercise on screen, the
 * elapsed and rest tickers, and the finished activity handed to the photo sheet. Both tickers are
 * cleared when the hub goes away.
 *
 * The start, every set ticked and the finish go through the write queue: they take effect at once,
 * offline too, and reach the server in order. The elapsed time and the rest are read from the
 * clock (the stored start, the rest's end), not from counted ticks: a workout left in the
 * background, or resumed after a reload, keeps the right time. Every change is kept on the device,
 * so a workout is never lost to a reload.
 *
 * A workout that comes back on screen (resumed, the app brought to the front, the device woken)
 * more than two hours after its last recorded change does not count that time as exercise: the
 * member is asked whether to finish it as it stood at that change, or to keep going with the time
 * away left out of the elapsed time.
 */
export function useWorkoutController(userId: string | null | undefined): WorkoutController {
  const [activity, setActivityState] = useState<WorkoutActivity | null>(null);
  const [exIdx, setExIdxState] = useState(0);
  const [durationSeconds, setDurationState] = useState(0);
  const [resting, setResting] = useState(false);
  const [restTime, setRestTimeState] = useState(0);
  const [finished, setFinished] = useState<{ activity: WorkoutActivity; ref: WorkoutRef } | null>(null);
  const [photoVisible, setPhotoVisible] = useState(false);
  const [unfinished, setUnfinished] = useState<SavedWorkout | null>(null);

  // Mirrors of the state that timer callbacks and async steps read, so they never see stale values.
  const activityRef = useRef<WorkoutActivity | null>(null);
  const durationRef = useRef(0);
  const exIdxRef = useRef(0);
  const restEndsAt = useRef<number | null>(null);
  const startWriteRef = useRef<string | undefined>(undefined);
  // The last recorded change (start, a set ticked, "Keep going"), the seconds of time away left
  // out of the elapsed time, and whether the member is being asked about time away.
  const lastChangeAt = useRef<number | null>(null);
  const awaySeconds = useRef(0);
  const asking = useRef(false);
  const timers = useRef<{ elapsed: Timer | null; rest: Timer | null }>({ elapsed: null, rest: null }).current;
  const mounted = useRef(true);

  // The device copy of the running workout follows every change of it.
  const keep = () => {
    const running = activityRef.current;
    if (!running || !userId) return;
    void saveWorkout({
      userId,
      activity: running,
      exIdx: exIdxRef.current,
      restEndsAt: restEndsAt.current,
      ...(startWriteRef.current ? { startWriteId: startWriteRef.current } : {}),
      ...(lastChangeAt.current !== null ? { lastChangeAt: lastChangeAt.current } : {}),
      awaySeconds: awaySeconds.current,
    });
  };

  const send = (activity: WorkoutActivity) => {
    if (!userId) return;
    const args: WorkoutChangeArgs = { userId, ...refOf(activity, startWriteRef.current), activity };
    workoutChangeWrite.enqueue(args);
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

  /** Seconds of workout at the instant `at`: since the start, less the time away left out. */
  const secondsAt = (startedAt: string | undefined, at: number) =>
    Math.max(0, elapsedSince(startedAt, at) - awaySeconds.current);

  const runElapsedTicker = (startedAt: string | undefined) => {
    stopElapsed();
    let lastTick = Date.now();
    setDuration(secondsAt(startedAt, lastTick));
    timers.elapsed = setInterval(() => {
      const now = Date.now();
      const slept = now - lastTick > SLEPT_MS;
      lastTick = now;
      if (slept && checkAway.current(now)) return;
      setDuration(secondsAt(startedAt, now));
    }, 1000);
  };

  /**
   * Asks the member back at a workout untouched for more than two hours whether they are still
   * at it. The clock stops at the last change while they answer. True when the question is put.
   */
  const askIfAway = (now: number): boolean => {
    const running = activityRef.current;
    const last = lastChangeAt.current;
    if (!running || asking.current || last === null || now - last <= AWAY_AFTER_MS) return false;
    asking.current = true;
    stopElapsed();
    endRest();
    void cancelRestAlert();
    setDuration(secondsAt(startedAtOf(running), last));
    keep();
    const { startedAt } = running.metadata;
    const prompt = awayPrompt(last, now);
    showAlert(prompt.title, prompt.message, [
      { text: prompt.finishLabel, onPress: () => answerAway.current(startedAt, 'finish') },
      { text: 'Keep going', onPress: () => answerAway.current(startedAt, 'keep') },
    ]);
    return true;
  };
  // Read through refs by the ticker and the answer buttons, so they always act on the current state.
  const checkAway = useRef<(now: number) => boolean>(() => false);
  checkAway.current = askIfAway;
  const answerAway = useRef<(startedAt: string, choice: 'finish' | 'keep') => void>(() => {});
  answerAway.current = (startedAt, choice) => {
    const running = activityRef.current;
    // The workout the question was about is gone (finished, or the hub closed): nothing to do.
    if (!mounted.current || !asking.current || !running || running.metadata.startedAt !== startedAt) return;
    asking.current = false;
    const last = lastChangeAt.current ?? Date.now();
    const start = startedAtOf(running);
    if (choice === 'finish') {
      finishAt(secondsAt(start, last), last);
      return;
    }
    // The clock goes on from where the workout was last touched: the time away is left out.
    const now = Date.now();
    awaySeconds.current += Math.max(0, elapsedSince(start, now) - elapsedSince(start, last));
    lastChangeAt.current = now;
    keep();
    runElapsedTicker(start);
  };

  // Brought back to the front: a workout left alone too long asks before it counts on.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') checkAway.current(Date.now());
    });
    return () => subscription.remove();
  }, []);

  const resumeWorkout = () => {
    const saved = unfinished;
    if (!saved || activityRef.current) return;
    setUnfinished(null);
    exIdxRef.current = saved.exIdx;
    setExIdxState(saved.exIdx);
    startWriteRef.current = saved.startWriteId;
    const now = Date.now();
    lastChangeAt.current = lastChangeOf(saved, now);
    awaySeconds.current = saved.awaySeconds ?? 0;
    asking.current = false;
    restEndsAt.current = null;
    setActivity(saved.activity);
    // Back long after it was last touched: the member says how it ends before any time counts.
    if (askIfAway(now)) return;
    runElapsedTicker(startedAtOf(saved.activity));
    if (saved.restEndsAt !== null && saved.restEndsAt > now) {
      runRestTicker(saved.restEndsAt);
      void scheduleRestAlert(restLeft(saved.restEndsAt, now), restOverText(saved.activity.metadata.exercises, saved.exIdx));
    }
  };

  // Deleted through the queue, so a workout started offline can be discarded offline too.
  const discardWorkout = () => {
    const saved = unfinished;
    if (!saved || !userId) return;
    discardWorkoutWrite.enqueue({
      userId,
      ...refOf(saved.activity, saved.startWriteId),
      startedAt: saved.activity.metadata.startedAt,
    });
    void forgetSavedWorkout();
    setUnfinished(null);
  };

  // Shown at once under a local id; the server's id is asked of the queue by the later writes.
  const startWorkout = (routine: Routine) => {
    if (!userId || activityRef.current) return;
    const startedAt = new Date().toISOString();
    const activity = startActivityFor(routine, userId, startedAt);
    const startWriteId = startWorkoutWrite.enqueue({ userId, activity });
    // A new workout takes the place of one that was left on the device.
    setUnfinished(null);
    startWriteRef.current = startWriteId;
    exIdxRef.current = 0;
    setExIdxState(0);
    lastChangeAt.current = Date.parse(startedAt);
    awaySeconds.current = 0;
    asking.current = false;
    setActivity({ ...activity, id: localActivityId(startWriteId) } as WorkoutActivity);
    runElapsedTicker(startedAt);
  };

  const toggleSet = (exerciseIndex: number, setIndex: number) => {
    const running = activityRef.current;
    if (!running) return;
    const { exercises, restSeconds } = toggleSetIn(running.metadata.exercises ?? [], exerciseIndex, setIndex);
    const next = { ...running, metadata: { ...running.metadata, exercises } };
    lastChangeAt.current = Date.now();
    setActivity(next);
    send(next);
    if (restSeconds > 0) startRest(restSeconds, restOverText(exercises, exerciseIndex));
  };

  // The finish is queued like every change: the workout closes as finished, offline too, and the
  // device copy is forgotten, so it is never offered again to resume. `completedAt` is now, or the
  // last change for a workout the member said ended then.
  const finishAt = (elapsed: number, completedAt: number) => {
    const running = activityRef.current;
    if (!running || !userId) return;
    stopElapsed();
    endRest();
    void cancelRestAlert();
    asking.current = false;
    lastChangeAt.current = null;
    awaySeconds.current = 0;
    const done: WorkoutActivity = {
      ...running,
      metadata: finishedMetadata(running.metadata, elapsed, new Date(completedAt).toISOString()),
    };
    send(done);
    void forgetSavedWorkout();
    setFinished({ activity: done, ref: refOf(done, startWriteRef.current) });
    setPhotoVisible(true);
    activityRef.current = null;
    startWriteRef.current = undefined;
    setActivityState(null);
    setDuration(0);
  };

  const finishWorkout = (elapsedAtTap?: number) => finishAt(elapsedAtTap ?? durationRef.current, Date.now());

  const closePhoto = () => {
    setPhotoVisible(false);
    setFinished(null);
  };

  const writes = usePendingWrites();

  // A start the server refused (the member was told why) ends the workout on screen: nothing of
  // it could be saved. Read through a ref, so the listener always sees the current workout.
  const onRefusal = useRef<(startedAt: string) => void>(() => {});
  onRefusal.current = (startedAt) => {
    const running = activityRef.current;
    if (!running || !startWriteRef.current || running.metadata.startedAt !== startedAt) return;
    stopElapsed();
    endRest();
    asking.current = false;
    void cancelRestAlert();
    void forgetSavedWorkout();
    activityRef.current = null;
    startWriteRef.current = undefined;
    setActivityState(null);
    setDuration(0);
  };
  useEffect(() => onStartRefused((startedAt) => onRefusal.current(startedAt)), []);

  // A workout whose finish or removal is already queued (the app closed before the device copy
  // was forgotten) is not offered again.
  const offered = useMemo(() => {
    const startedAt = unfinished?.activity.metadata.startedAt;
    if (!unfinished || !startedAt) return unfinished?.activity ?? null;
    const ended = pendingOf(writes, workoutChangeWrite, discardWorkoutWrite).some((write) => {
      const args = write.args as Partial<WorkoutChangeArgs> & { startedAt?: string };
      if (write.kind === discardWorkoutWrite.kind) return args.startedAt === startedAt;
      return args.activity?.metadata.startedAt === startedAt && args.activity.metadata.status === 'completed';
    });
    return ended ? null : unfinished.activity;
  }, [unfinished, writes]);

  return {
    activity,
    exIdx,
    durationSeconds,
    resting,
    restTime,
    finishedActivity: finished?.activity ?? null,
    finishedRef: finished?.ref ?? null,
    photoVisible,
    unfinished: offered,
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

import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import type { Href } from 'expo-router';
import { createContext, useContext, useEffect } from 'react';
import type { ReactNode } from 'react';

import { useAuth } from '@/auth/AuthProvider';
import { useCoveredInStack } from '@/components/navigation/useCoveredInStack';

import { useWorkoutController } from './active/useWorkoutController';
import type { WorkoutController } from './active/useWorkoutController';
import { ActivitiesScreen, RunningWorkoutPage, SUB_TABS } from './ActivitiesScreen';
import type { SubTab } from './ActivitiesScreen';
import type { RoutineView } from './routines/RoutineManager';

/** The place an activities address names. */
export type ActivitiesPlace = { kind: 'hub'; section: SubTab; routine: RoutineView; item: string | null } | { kind: 'live' };

/**
 * Reads an address below "/activities": "" and "workout" the Workout sub-tab, "routines",
 * "routines/new", "routines/<id>", "routines/<id>/edit", the other sub-tabs by name,
 * "exercises/<id>" an exercise, "history/<id>" a history entry opened, and "workout/live" the
 * running workout. Anything else is null.
 */
export function placeOf(path: readonly string[]): ActivitiesPlace | null {
  const [first = 'workout', second, third] = path;
  if (!(SUB_TABS as readonly string[]).includes(first) || path.length > 3) return null;
  const section = first as SubTab;
  const hub = (routine: RoutineView, item: string | null = null): ActivitiesPlace => ({ kind: 'hub', section, routine, item });
  if (section === 'workout' && second === 'live' && third === undefined) return { kind: 'live' };
  if (second === undefined) return hub({ mode: 'list' });
  if ((section === 'exercises' || section === 'history') && third === undefined) return hub({ mode: 'list' }, second);
  if (section !== 'routines') return null;
  if (second === 'new') return third === undefined ? hub({ mode: 'edit', id: null }) : null;
  if (third === undefined) return hub({ mode: 'detail', id: second });
  return third === 'edit' ? hub({ mode: 'edit', id: second }) : null;
}

/** The address of a routine manager view. */
export function routinePath(view: RoutineView): string {
  if (view.mode === 'list') return '/activities/routines';
  if (view.mode === 'detail') return `/activities/routines/${encodeURIComponent(view.id)}`;
  return view.id === null ? '/activities/routines/new' : `/activities/routines/${encodeURIComponent(view.id)}/edit`;
}

const WorkoutContext = createContext<WorkoutController | null>(null);

/** One workout controller for every screen of the activities stack: the hub and the running workout. */
export function WorkoutProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const workout = useWorkoutController(user?.id);
  return <WorkoutContext.Provider value={workout}>{children}</WorkoutContext.Provider>;
}

function useSharedWorkout(): WorkoutController {
  const workout = useContext(WorkoutContext);
  if (!workout) throw new Error('The activities screens are drawn inside their stack.');
  return workout;
}

/** A screen of the activities stack, at its address. */
export function ActivitiesRoute() {
  const router = useRouter();
  const workout = useSharedWorkout();
  const covered = useCoveredInStack();
  const { path } = useLocalSearchParams<{ path?: string | string[] }>();
  const parts = path === undefined ? [] : Array.isArray(path) ? path : [path];
  const place = placeOf(parts);

  if (!place) return <Redirect href="/activities" />;
  if (place.kind === 'live') return <LiveWorkout workout={workout} />;
  // A screen with another above it in the stack draws nothing until it is back on top.
  if (covered) return null;

  // Up to the screen a view belongs under: the one below it in the stack, or in its place when
  // the view was opened straight from a link.
  const up = (parent: string) => router.dismissTo(parent as Href);
  return (
    <ActivitiesScreen
      workout={workout}
      address={{
        section: place.section,
        onSection: (next) => router.replace((next === 'workout' ? '/activities' : `/activities/${next}`) as Href),
        onOpenWorkout: () => router.push('/activities/workout/live'),
        item: {
          itemId: place.item,
          onOpen: (id) => router.push(`/activities/${place.section}/${encodeURIComponent(id)}` as Href),
          // The same screen, its address changed in place: no new step for Back, the list kept.
          onSwitch: (id) => router.setParams({ path: [place.section, id] }),
          onClose: () => up(`/activities/${place.section}`),
        },
        routines: {
          view: place.routine,
          onOpen: (view) => router.push(routinePath(view) as Href),
          onSwitch: (id) => router.setParams({ path: ['routines', id] }),
          onBack: () => up(place.routine.mode === 'edit' && place.routine.id ? routinePath({ mode: 'detail', id: place.routine.id }) : '/activities/routines'),
          onDone: () => router.dismissTo('/activities/routines'),
        },
      }}
    />
  );
}

/** The running workout on its own screen; with none running, back to the hub. */
function LiveWorkout({ workout }: { workout: WorkoutController }) {
  const router = useRouter();
  const running = workout.activity;
  useEffect(() => {
    if (!running) router.dismissTo('/activities');
  }, [running, router]);
  if (!running) return null;
  return <RunningWorkoutPage activity={running} workout={workout} testID="screen-workout-live" />;
}

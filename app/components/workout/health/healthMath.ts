// The step card's figures, derived from the step count alone.
import { roundHalfUp } from '@/lib/numbers';

export const stepsGoal = 10000;
const kmPerStep = 0.000762;
const kcalPerStep = 0.04;
const stepsPerActiveMinute = 100;

export interface StepFigures {
  steps: number;
  distanceKm: number;
  calories: number;
  activeMinutes: number;
  progress: number;
}

export function stepFigures(steps: number): StepFigures {
  return {
    steps,
    distanceKm: roundHalfUp(steps * kmPerStep * 100) / 100,
    calories: roundHalfUp(steps * kcalPerStep),
    activeMinutes: roundHalfUp(steps / stepsPerActiveMinute),
    progress: Math.min(1, steps / stepsGoal),
  };
}

/** Digits grouped the device locale's way: 6562 reads 6,562 in English. */
export function groupDigits(value: number): string {
  return value.toLocaleString();
}

/** "🎉 Goal reached!" from the goal on, else how many steps are left. */
export function stepsToGoLabel(steps: number): string {
  return steps >= stepsGoal ? '🎉 Goal reached!' : `${groupDigits(stepsGoal - steps)} steps to go`;
}

// The outdoor kinds, their calorie rates and the metadata a logged activity carries.
import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { OutdoorMetadata } from '@trelvik/contract';

import { leadingDecimal, leadingInt, roundHalfUp } from '@/lib/numbers';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface OutdoorKind {
  kind: string;
  label: string;
  icon: IconName;
}

export const outdoorTypes: readonly OutdoorKind[] = [
  { kind: 'walking', label: 'Walking', icon: 'walk' },
  { kind: 'running', label: 'Running', icon: 'fitness' },
  { kind: 'cycling', label: 'Cycling', icon: 'bicycle' },
  { kind: 'swimming', label: 'Swimming', icon: 'water' },
  { kind: 'hiking', label: 'Hiking', icon: 'trail-sign' },
  { kind: 'yoga', label: 'Yoga', icon: 'body' },
  { kind: 'sports', label: 'Sports', icon: 'football' },
  { kind: 'other', label: 'Other', icon: 'ellipsis-horizontal' },
];

const outdoorKcalPerMinute: Readonly<Record<string, number>> = {
  walking: 4,
  running: 10,
  cycling: 8,
  swimming: 9,
  hiking: 7,
  yoga: 3,
  sports: 7,
  other: 5,
};

const FALLBACK_KCAL_PER_MINUTE = 5;

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function estimateCalories(kind: string, minutes: number): number {
  return roundHalfUp(minutes * (own(outdoorKcalPerMinute, kind) ?? FALLBACK_KCAL_PER_MINUTE));
}

/** The kind's entry, or none for a type the table does not know. */
export function outdoorKind(kind: string | undefined): OutdoorKind | undefined {
  return outdoorTypes.find((t) => t.kind === kind);
}

export function outdoorIcon(kind: string | undefined): IconName {
  return outdoorKind(kind)?.icon ?? 'fitness';
}

export interface OutdoorForm {
  duration: string;
  distance: string;
  steps: string;
  heartRate: string;
  note: string;
}

/** The metadata of a log; figures that read as 0 and a blank note are left out. */
export function outdoorMetadata(kind: string, fields: OutdoorForm): OutdoorMetadata {
  const minutes = leadingInt(fields.duration);
  const metadata: OutdoorMetadata = {
    outdoorType: kind,
    durationMinutes: minutes,
    caloriesBurned: estimateCalories(kind, minutes),
    source: 'manual',
  };
  const distanceKm = leadingDecimal(fields.distance);
  const steps = leadingInt(fields.steps);
  const avgHeartRate = leadingInt(fields.heartRate);
  const notes = fields.note.trim();
  // A negative figure is as meaningless as 0 and is left out the same way.
  if (distanceKm > 0) metadata.distanceKm = distanceKm;
  if (steps > 0) metadata.steps = steps;
  if (avgHeartRate > 0) metadata.avgHeartRate = avgHeartRate;
  if (notes) metadata.notes = notes;
  return metadata;
}

// What the profile screen shows of a member and what the trainer profile save sends, as plain functions.
import type { TrainerProfile, User } from '@trelvik/contract';

import { leadingDecimal, leadingInt, roundHalfUp, roundOneDecimal } from '@/lib/numbers';

/**
 * In calendar order, because `getMonth()` counts from 0 and is used directly as the index.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A figure the record holds, or 0 for a missing or unreadable one. */
function figure(value: unknown): number {
  // The type check turns a numeric string such as "80" into 0 as well, and `isFinite` does the
  // same for NaN and infinity. Callers can therefore compare and divide without checking again.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function displayName(user: User): string {
  // An empty name falls back to "User" too, so `avatarInitial` gets at least one character when it
  // is fed from here.
  const name = user.profile?.name;
  return typeof name === 'string' && name ? name : 'User';
}

export function avatarInitial(name: string): string {
  return name.charAt(0).toUpperCase();
}

/** "Member since Mar 2026" in the device's zone, or null without a readable `createdAt`. */
export function memberSince(createdAt: string | undefined): string | null {
  if (!createdAt) return null;
  const date = new Date(createdAt);
  // An unreadable date string does not throw; it gives a date whose time is NaN. The month follows
  // the device's zone: 2026-02-28T23:30:00Z reads as "Mar 2026" at UTC+5:30.
  if (Number.isNaN(date.getTime())) return null;
  return `Member since ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

export function membershipText(membershipType: unknown): string {
  // Any value other than exactly "local", a missing one included, reads as "Online".
  return membershipType === 'local' ? 'Local Gym' : 'Online';
}

export function ageText(user: User): string {
  const age = figure(user.profile?.age);
  return age > 0 ? `${age} years` : '-';
}

export function heightText(user: User): string {
  const height = figure(user.profile?.height);
  return height > 0 ? `${roundHalfUp(height)} cm` : '-';
}

export function weightText(user: User): string {
  const weight = figure(user.profile?.weight);
  // `toFixed(1)` keeps the decimal on whole figures, so 80 shows as "80.0 kg".
  return weight > 0 ? `${roundOneDecimal(weight).toFixed(1)} kg` : '-';
}

export function streakText(user: User): string {
  return `${figure(user.stats?.currentStreak)} days`;
}

/** Body mass index with one decimal; "-" without a height, 0.0 without a weight. */
export function bmiText(user: User): string {
  const height = figure(user.profile?.height);
  // Also keeps the division below away from zero. Height is in centimetres: 180 cm and 81 kg give
  // 81 / (1.8 × 1.8) = "25.0".
  if (height <= 0) return '-';
  const metres = height / 100;
  return roundOneDecimal(figure(user.profile?.weight) / (metres * metres)).toFixed(1);
}

function texts(value: unknown): string[] {
  // Anything but an array becomes an empty list, and items that are not strings are dropped one by
  // one.
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The trainer card's two lines. */
export function trainerCardTexts(profile: TrainerProfile | undefined): { title: string; line: string } {
  if (!profile) {
    return { title: 'Set Up Trainer Profile', line: 'Add your photo, specialties, certifications…' };
  }
  const specialties = texts(profile.specialty);
  return {
    title: 'Edit Trainer Profile',
    line: specialties.length > 0 ? specialties.slice(0, 2).join(', ') : 'No specialties yet',
  };
}

/** The editor's texts, as typed. */
export interface TrainerEditorTexts {
  bio: string;
  /**
   * Separated by commas, while certifications and achievements take one entry per line. The
   * numbers stay text until `trainerProfileBody` parses them.
   */
  specialties: string;
  experience: string;
  certifications: string;
  achievements: string;
  hourlyRate: string;
  photo: string;
}

function numberText(value: unknown): string {
  // Unlike `figure`, a missing number becomes an empty field and not 0, while a stored 0 shows as
  // "0".
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * The reverse of `trainerProfileBody`: the separators joined with here must stay the ones it
 * splits on.
 */
export function editorTexts(profile: TrainerProfile | undefined): TrainerEditorTexts {
  return {
    bio: typeof profile?.bio === 'string' ? profile.bio : '',
    specialties: texts(profile?.specialty).join(', '),
    experience: numberText(profile?.experienceYears),
    certifications: texts(profile?.certifications).join('\n'),
    achievements: texts(profile?.achievements).join('\n'),
    hourlyRate: numberText(profile?.hourlyRate),
    photo: typeof profile?.imageUrl === 'string' ? profile.imageUrl : '',
  };
}

function pieces(text: string, separator: RegExp): string[] {
  // "Yoga, , HIIT," split on commas gives "Yoga" and "HIIT"; an empty text gives an empty list.
  return text
    .split(separator)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The profile "Save Profile" sends: lists split and trimmed, empty optional fields left out. */
export function trainerProfileBody(t: TrainerEditorTexts): TrainerProfile {
  const body: TrainerProfile = {};
  const bio = t.bio.trim();
  if (bio) body.bio = bio;
  // The three lists are set even when empty, so clearing a field sends an empty list instead of
  // leaving the key out.
  body.specialty = pieces(t.specialties, /,/);
  body.experienceYears = leadingInt(t.experience);
  // `\r?\n` comes first so that a Windows line break counts as one separator.
  body.certifications = pieces(t.certifications, /\r?\n|\r/);
  body.achievements = pieces(t.achievements, /\r?\n|\r/);
  const rate = leadingDecimal(t.hourlyRate);
  if (rate) body.hourlyRate = rate;
  if (t.photo) body.imageUrl = t.photo;
  return body;
}

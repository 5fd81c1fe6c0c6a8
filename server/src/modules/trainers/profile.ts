import { Type, type Static } from 'typebox';
import { wordsOf } from '../../db/search.js';
import { MediaRef } from '../exercises/schemas.js';

const MAX_ENTRIES = 20;
const ShortTexts = (maxLength: number) => Type.Array(Type.String({ maxLength }), { maxItems: MAX_ENTRIES });

/**
 * The seven fields of a trainer profile that the trainer writes. The rating figures are the
 * server's: the schema does not know them, so a body's `averageRating` is dropped unread.
 */
export const TrainerProfileBody = Type.Object(
  {
    bio: Type.Optional(Type.String({ maxLength: 2000 })),
    specialty: Type.Optional(ShortTexts(60)),
    experienceYears: Type.Optional(Type.Integer({ minimum: 0, maximum: 80 })),
    certifications: Type.Optional(ShortTexts(200)),
    achievements: Type.Optional(ShortTexts(200)),
    hourlyRate: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000_000 })),
    imageUrl: Type.Optional(MediaRef),
  },
  { additionalProperties: false },
);
export type TrainerProfileInput = Static<typeof TrainerProfileBody>;

export interface StoredTrainerProfile {
  bio?: string;
  specialty: string[];
  experienceYears: number;
  certifications: string[];
  achievements: string[];
  hourlyRate?: number;
  imageUrl?: string;
  averageRating?: number;
  totalRatings?: number;
}

const cleanList = (items: string[] | undefined) => (items ?? []).map((s) => s.trim()).filter(Boolean);

/**
 * The profile as stored: what the trainer sent, texts trimmed and blank entries dropped. Fields
 * left out are no longer part of the profile. The rating figures live beside it (the directory
 * row), so a rating never rewrites the trainer's record.
 */
export function storedProfile(input: TrainerProfileInput): StoredTrainerProfile {
  const profile: StoredTrainerProfile = {
    specialty: cleanList(input.specialty),
    experienceYears: input.experienceYears ?? 0,
    certifications: cleanList(input.certifications),
    achievements: cleanList(input.achievements),
  };
  const bio = input.bio?.trim();
  if (bio) profile.bio = bio;
  if (input.hourlyRate !== undefined) profile.hourlyRate = input.hourlyRate;
  if (input.imageUrl) profile.imageUrl = input.imageUrl;
  return profile;
}

/** The specialties as the directory searches them: " word word …", each word after a space. */
export function specialtyWords(specialty: string[]): string {
  const words = wordsOf(specialty.join(' '));
  return words.length ? ` ${words.join(' ')}` : '';
}

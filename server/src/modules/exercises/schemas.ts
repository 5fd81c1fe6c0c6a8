import { Type } from 'typebox';
import type { Exercise } from '@trelvik/contract';
import { recordOf } from '../../http/openapi.js';

/**
 * A picture or clip: a full http(s) URL, or a path below the media base beginning with one "/"
 * (a "//" path would be read by browsers as another host).
 */
export const MediaRef = Type.String({ maxLength: 2048, pattern: '^(https?://[^\\s]+|/(?!/)[^\\s]*)$' });

/** A media field of a record the app sends, where empty text means "no picture". */
export const OptionalMediaRef = Type.String({ maxLength: 2048, pattern: '^(|https?://[^\\s]+|/(?!/)[^\\s]*)$' });

const Text = (max: number) => Type.String({ minLength: 1, maxLength: max, pattern: '\\S' });

/** One catalogue entry as an operator's file or the built-in catalogue writes it. */
export const CatalogueEntrySchema = Type.Object({
  name: Text(100),
  primaryMuscleGroup: Text(50),
  secondaryMuscles: Type.Optional(Type.Array(Text(50), { maxItems: 12 })),
  equipment: Text(100),
  exerciseType: Text(50),
  steps: Type.Optional(Type.Array(Text(600), { maxItems: 20 })),
  imageUrl: Type.Optional(MediaRef),
  videoUrl: Type.Optional(MediaRef),
});

export const ListQuery = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  muscleGroup: Type.Optional(Type.String({ maxLength: 100 })),
  search: Type.Optional(Type.String({ maxLength: 200 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 2000 })),
});

export const Params = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

// A catalogue entry as loaded, with the id it was given; fields the catalogue adds are kept.
export const ExerciseRecord = recordOf<Exercise>()(
  Type.Object({ id: Type.String(), ...CatalogueEntrySchema.properties }, { additionalProperties: true }),
);

/*
 * Defines the TypeBox schemas for supplement requests and responses. Fastify uses them at run
 * time, and the input type of the assigning code is derived from the body schema, so a change here
 * changes both. Request schemas carry the length and range limits, while the response schemas
 * describe shape only and are tied to the contract types through `recordOf`.
 */
import { Type } from 'typebox';
import { SUPPLEMENT_TIMINGS, type Supplement, type SupplementAssignment } from '@trelvik/contract';
import { recordOf } from '../../http/openapi.js';

/**
 * Refuses the empty string but not a blank one: " " passes here and is trimmed away later, when
 * the plan is put together.
 */
const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/**
 * One supplement a trainer assigns: one of the catalogue (by its id; name, dosage and timing
 * default to the catalogue's) or a free-text one (name, dosage and timing given).
 */
export const AssignedSupplementBody = Type.Object(
  {
    supplementId: Type.Optional(Text(100)),
    supplementName: Type.Optional(Text(100)),
    dosage: Type.Optional(Text(100)),
    timing: Type.Optional(Type.Array(Type.Union(SUPPLEMENT_TIMINGS.map((t) => Type.Literal(t))), { maxItems: SUPPLEMENT_TIMINGS.length })),
    note: Type.Optional(Type.String({ maxLength: 500 })),
    brand: Type.Optional(Type.String({ maxLength: 100 })),
    amazonUrl: Type.Optional(Type.String({ maxLength: 2048, pattern: '^https?://[^\\s]+$' })),
  },
  { additionalProperties: false },
);

export const MAX_ASSIGNED_SUPPLEMENTS = 20;

/**
 * The category is free text, not a fixed set, so an unknown one gives an empty page rather than an
 * error.
 */
export const ListQuery = Type.Object({
  category: Type.Optional(Type.String({ maxLength: 40 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 400 })),
});
export const UserParams = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 100 }) });

const Texts = Type.Array(Type.String());
export const SupplementRecord = recordOf<Supplement>()(
  Type.Object(
    {
      id: Type.String(),
      name: Type.String(),
      category: Type.String(),
      description: Type.String(),
      typicalDosage: Type.String(),
      timing: Texts,
    },
    { additionalProperties: true },
  ),
);
/**
 * `trainerId` may be null, as its column may. `updatedAt` is optional instead, because the mapping
 * leaves the key out when the column is null. The outer object is closed since it is built field
 * by field, while the supplements inside come from stored JSON and may carry further properties.
 */
export const SupplementAssignmentRecord = recordOf<SupplementAssignment>()(
  Type.Object(
    {
      id: Type.String(),
      userId: Type.String(),
      trainerId: Type.Union([Type.String(), Type.Null()]),
      trainerName: Type.String(),
      status: Type.String(),
      supplements: Type.Array(
        Type.Object(
          {
            supplementId: Type.String(),
            supplementName: Type.String(),
            dosage: Type.String(),
            timing: Texts,
            note: Type.Optional(Type.String()),
            brand: Type.Optional(Type.String()),
            amazonUrl: Type.Optional(Type.String()),
          },
          { additionalProperties: true },
        ),
      ),
      createdAt: Type.String(),
      updatedAt: Type.Optional(Type.String()),
    },
    { additionalProperties: false },
  ),
);

/*
 * Describes what the user routes accept and answer. The request body is open to unknown fields,
 * while the answered record and its stats allow no properties beyond those listed.
 */
import { Type } from 'typebox';
import type { User } from '@trelvik/contract';
import { freeDocument, recordOf } from '../../http/openapi.js';

export const Params = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 100 }) });
/**
 * Unknown top-level fields must get through here: update refuses a body holding, say, role by
 * name, and ignores other unknown ones. For updatedAt only the length is capped, so "yesterday"
 * passes this schema and is refused by the service's date check.
 */
export const UpdateBody = Type.Object(
  {
    profile: Type.Optional(Type.Object({}, { additionalProperties: true })),
    preferences: Type.Optional(Type.Object({}, { additionalProperties: true })),
    updatedAt: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: true },
);

/** A member as the app knows it; hashes and Google ids never leave the server. */
export const UserRecord = recordOf<User>()(
  Type.Object(
    {
      id: Type.String(),
      email: Type.String(),
      role: Type.String({ description: 'user or trainer' }),
      membershipType: Type.String({ description: 'online or local' }),
      createdAt: Type.String(),
      updatedAt: Type.Optional(Type.String()),
      profile: freeDocument('Name, height, weight, age and whatever else the app keeps'),
      preferences: freeDocument('The fitness goal and whatever else the app keeps'),
      stats: Type.Object({ currentStreak: Type.Integer() }, { additionalProperties: false }),
      trainerProfile: Type.Optional(freeDocument('What a trainer shows of themselves')),
    },
    { additionalProperties: false },
  ),
);

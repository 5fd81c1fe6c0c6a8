/*
 * Describes the shapes the activity routes accept and answer. The request schemas are deliberately
 * loose: they bound sizes and basic types, while the service checks the instant, the known
 * metadata fields and the plausibility of the figures. The record schema stays open to extra
 * fields because members' own fields are stored, whereas the feed entry is closed so that it
 * describes only what other members may see.
 */
import { Type } from 'typebox';
import type { Activity, FeedActivity } from '@trelvik/contract';
import { Instant, freeDocument, recordOf, type Replaced } from '../../http/openapi.js';

const Id = Type.String({ minLength: 1, maxLength: 100 });
// Short lower-case words: "workout_log", "outdoor_log", and whatever other kinds come later.
const ActivityType = Type.String({ pattern: '^[a-z][a-z0-9_]{0,39}$' });
/**
 * Accepts any object; which fields are checked depends on the activity's type, so that is left to
 * checkMetadata.
 */
const Metadata = Type.Object({}, { additionalProperties: true });

/**
 * The timestamp is only capped in length here. "2025-02-30T10:00:00Z" passes this schema, and
 * normaliseInstant then refuses it because that February has 28 days.
 */
export const CreateBody = Type.Object(
  { userId: Type.Optional(Id), type: ActivityType, timestamp: Type.String({ maxLength: 40 }), metadata: Metadata },
  { additionalProperties: true },
);
/**
 * A type is accepted without the pattern because the update ignores it and keeps the stored one. A
 * missing timestamp or metadata also keeps what is stored.
 */
export const UpdateBody = Type.Object(
  {
    userId: Type.Optional(Id),
    type: Type.Optional(Type.String({ maxLength: 40 })),
    timestamp: Type.Optional(Type.String({ maxLength: 40 })),
    metadata: Type.Optional(Metadata),
  },
  { additionalProperties: true },
);

/**
 * An empty type counts as no filter. The page size has no upper limit here; the service passes it
 * through pageSizeOf before reading.
 */
export const ListQuery = Type.Object({
  type: Type.Optional(Type.String({ maxLength: 40 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 2000 })),
});
export const PageQuery = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 2000 })),
});
export const Params = Type.Object({ id: Id });

export const UserParams = Type.Object({ userId: Id });
/**
 * Optional, unlike the path's userId, so the route passes undefined to access.self when it is left
 * out.
 */
export const OwnerQuery = Type.Object({ userId: Type.Optional(Id) });

// An activity as stored: what the member sent, with the server's own fields.
export const ActivityRecord = recordOf<Activity>()(
  Type.Object(
    {
      id: Id,
      userId: Id,
      type: Type.String({ description: 'workout_log, outdoor_log, or another kind the app writes' }),
      timestamp: Instant,
      metadata: freeDocument('The workout or outdoor activity as the app wrote it'),
      createdAt: Instant,
      updatedAt: Instant,
    },
    { additionalProperties: true },
  ),
);
// A feed entry shows a finished workout and the member's first name; nothing else of theirs.
// Its exercises are what the member logged, so they are described as free documents.
export const FeedEntry = recordOf<Replaced<FeedActivity, { metadata: Replaced<FeedActivity['metadata'], { exercises?: Record<string, unknown>[] }> }>>()(
  Type.Object(
    {
      id: Id,
      type: Type.String(),
      timestamp: Instant,
      firstName: Type.Optional(Type.String()),
      metadata: Type.Object(
        {
          routineName: Type.Optional(Type.String()),
          exercises: Type.Optional(Type.Array(freeDocument('An exercise of the workout with its sets'))),
          durationSeconds: Type.Optional(Type.Integer()),
          caloriesBurned: Type.Optional(Type.Number()),
          status: Type.Optional(Type.String()),
          startedAt: Type.Optional(Type.String()),
          completedAt: Type.Optional(Type.String()),
          imageUrl: Type.Optional(Type.String()),
        },
        { additionalProperties: false },
      ),
    },
    { additionalProperties: false },
  ),
);

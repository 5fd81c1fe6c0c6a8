import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TrainerProfile } from '@trelvik/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppDeps } from '../../deps.js';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, envelope, recordOf, replies } from '../../http/openapi.js';
import { TrainerProfileBody } from './profile.js';
import { TrainersService } from './service.js';

const Id = Type.String({ minLength: 1, maxLength: 100 });
const UserParams = Type.Object({ userId: Id });

const Texts = Type.Array(Type.String());
export const TrainerProfileRecord = recordOf<TrainerProfile>()(
  Type.Object(
    {
      bio: Type.Optional(Type.String()),
      specialty: Texts,
      experienceYears: Type.Integer(),
      certifications: Texts,
      achievements: Texts,
      hourlyRate: Type.Optional(Type.Number()),
      imageUrl: Type.Optional(Type.String()),
      averageRating: Type.Optional(Type.Number({ description: 'Mean of the members’ ratings, kept by the server' })),
      totalRatings: Type.Optional(Type.Integer()),
    },
    { additionalProperties: false },
  ),
);
const tags = ['Trainers'];

/** The trainers family: the directory, subscriptions, ratings, profiles and assignments. */
export async function trainersRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const trainers = new TrainersService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.put('/trainers/:userId/profile', {
    schema: {
      summary: 'Replace a trainer’s public profile',
      description: 'Only by the trainer themself. The rating figures are kept by the server and never read from the body.',
      tags,
      params: UserParams,
      body: TrainerProfileBody,
      response: replies(200, envelope(TrainerProfileRecord, 'The profile as stored'), [...JSON_BODY_ERRORS, 403, 404]),
    },
  }, async (req) => ok(await trainers.updateProfile(await access.self(req.member, req.params.userId), req.body)));
}

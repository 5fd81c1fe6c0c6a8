import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Supplement, SupplementAssignment } from '@trelvik/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok, page } from '../../http/envelope.js';
import { envelope, pageOf, recordOf, replies } from '../../http/openapi.js';
import { pageSizeOf } from '../../http/paging.js';
import type { AppDeps } from '../../deps.js';
import { SupplementsService } from './service.js';

const ListQuery = Type.Object({
  category: Type.Optional(Type.String({ maxLength: 40 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 400 })),
});
const UserParams = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 100 }) });

const Texts = Type.Array(Type.String());
const SupplementRecord = recordOf<Supplement>()(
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
const tags = ['Supplements'];

export async function supplementsRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const supplements = new SupplementsService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/supplements', {
    schema: {
      operationId: 'listSupplements',
      summary: 'List the supplement catalogue',
      description: 'Optionally of one category, in name order, in pages.',
      tags,
      querystring: ListQuery,
      response: replies(200, pageOf(SupplementRecord, 'A page of supplements'), [400]),
    },
  }, async (req) => {
    const { items, continuationToken } = await supplements.list({ ...req.query, pageSize: pageSizeOf(req.query.pageSize) });
    return page(items, continuationToken);
  });
  r.get('/supplements/assignments/:userId', {
    schema: {
      operationId: 'listAssignedSupplements',
      summary: 'List the supplements trainers assigned to a member',
      description: 'Newest first.',
      tags,
      params: UserParams,
      response: replies(200, envelope(Type.Array(SupplementAssignmentRecord), 'The assignments'), [400, 403]),
    },
  }, async (req) =>
    ok(await supplements.assignmentsOf(await access.self(req.member, req.params.userId))),
  );
}

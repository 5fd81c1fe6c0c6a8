import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { pageSizeOf } from '../../http/paging.js';
import { sendJsonPage, sendJsonRecord } from '../../http/rawJson.js';
import type { AppDeps } from '../../deps.js';
import { DiaryService, type DayInput } from './service.js';

const UserId = Type.String({ minLength: 1, maxLength: 100 });
// The date and meal type are checked by the service so the messages name the rule.
const DayParams = Type.Object({ userId: UserId, date: Type.String({ maxLength: 40 }) });
const MealParams = Type.Object({ userId: UserId, date: Type.String({ maxLength: 40 }), mealType: Type.String({ maxLength: 40 }) });
const EntryParams = Type.Object({
  userId: UserId,
  date: Type.String({ maxLength: 40 }),
  mealType: Type.String({ maxLength: 40 }),
  index: Type.Integer({ minimum: 0, maximum: 100000 }),
});

// Servings are added half a serving at a time with no upper limit in the app, and an entry's
// figures are its food's per-serving figures times the servings: generous bounds, not tight ones.
const MAX_SERVINGS = 10_000;
const Amount = Type.Number({ minimum: 0, maximum: 100_000 * MAX_SERVINGS });
const Nutrition = Type.Object({
  calories: Amount,
  protein: Type.Optional(Amount),
  carbs: Type.Optional(Amount),
  fat: Type.Optional(Amount),
  fiber: Type.Optional(Amount),
});
const Entry = Type.Object({
  foodId: Type.String({ minLength: 1, maxLength: 100 }),
  foodName: Type.String({ minLength: 1, maxLength: 200 }),
  category: Type.Optional(Type.String({ maxLength: 60 })),
  servings: Type.Number({ exclusiveMinimum: 0, maximum: MAX_SERVINGS }),
  nutrition: Nutrition,
});
const Glasses = Type.Integer({ minimum: 0, maximum: 100 });
// The whole block comes back from the app; only the glasses are the member's to set.
const Water = Type.Object({ glasses: Glasses }, { additionalProperties: true });
const SupplementToggle = Type.Object({
  supplementId: Type.String({ minLength: 1, maxLength: 100 }),
  supplementName: Type.Optional(Type.String({ maxLength: 200 })),
  dosage: Type.Optional(Type.String({ maxLength: 200 })),
});
const Day = Type.Object(
  {
    meals: Type.Optional(
      Type.Array(
        Type.Object(
          { mealType: Type.String({ maxLength: 40 }), entries: Type.Array(Entry, { maxItems: 100 }) },
          { additionalProperties: true },
        ),
        { maxItems: 4 },
      ),
    ),
    water: Type.Optional(Water),
    supplements: Type.Optional(
      Type.Array(
        Type.Object({
          supplementId: Type.String({ minLength: 1, maxLength: 100 }),
          supplementName: Type.Optional(Type.String({ maxLength: 200 })),
          dosage: Type.Optional(Type.String({ maxLength: 200 })),
          taken: Type.Boolean(),
        }),
        { maxItems: 100 },
      ),
    ),
  },
  { additionalProperties: true },
);
const HistoryQuery = Type.Object({
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  continuationToken: Type.Optional(Type.String({ maxLength: 200 })),
});

export async function diaryRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const diary = new DiaryService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/diary/:userId/:date', { schema: { params: DayParams } }, async (req, reply) => {
    const text = await diary.getDayText(await access.self(req.member, req.params.userId), req.params.date);
    return sendJsonRecord(reply, text ?? 'null');
  });

  r.put('/diary/:userId/:date', { schema: { params: DayParams, body: Day } }, async (req) =>
    ok(await diary.replaceDay(await access.self(req.member, req.params.userId), req.params.date, req.body as DayInput)),
  );

  r.post('/diary/:userId/:date/meal/:mealType', { schema: { params: MealParams, body: Entry } }, async (req) =>
    ok(await diary.addEntry(await access.self(req.member, req.params.userId), req.params.date, req.params.mealType, req.body)),
  );

  r.delete('/diary/:userId/:date/meal/:mealType/:index', { schema: { params: EntryParams } }, async (req) => {
    const { userId, date, mealType, index } = req.params;
    return ok(await diary.removeEntry(await access.self(req.member, userId), date, mealType, index));
  });

  r.put('/diary/:userId/:date/water', { schema: { params: DayParams, body: Water } }, async (req) =>
    ok(await diary.setWater(await access.self(req.member, req.params.userId), req.params.date, req.body.glasses)),
  );

  r.post('/diary/:userId/:date/supplements', { schema: { params: DayParams, body: SupplementToggle } }, async (req) =>
    ok(await diary.toggleSupplement(await access.self(req.member, req.params.userId), req.params.date, req.body)),
  );

  r.get('/diary/:userId', { schema: { params: Type.Object({ userId: UserId }), querystring: HistoryQuery } }, async (req, reply) => {
    const { texts, continuationToken } = await diary.history(
      await access.self(req.member, req.params.userId),
      pageSizeOf(req.query.pageSize),
      req.query.continuationToken,
    );
    return sendJsonPage(reply, texts, continuationToken);
  });
}

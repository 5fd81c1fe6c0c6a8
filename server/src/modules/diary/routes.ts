import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { MEAL_TYPES, type DiaryDay } from '@trelvik/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, envelope, pageOf, recordOf, replies } from '../../http/openapi.js';
import { pageSizeOf } from '../../http/paging.js';
import { sendJsonPage, sendJsonRecord } from '../../http/rawJson.js';
import type { AppDeps } from '../../deps.js';
import { DiaryService, type DayInput } from './service.js';
import { NutritionRecord } from '../foods/routes.js';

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
export const Day = Type.Object(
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

// A day as the member changed it, with the totals the server computes and the burned calories
// of the day's finished activities; fields the server does not know are kept.
const DayRecord = recordOf<DiaryDay>()(
  Type.Object(
    {
      date: Type.String({ description: 'YYYY-MM-DD' }),
      meals: Type.Array(
        Type.Object(
          {
            mealType: Type.Enum(MEAL_TYPES),
            entries: Type.Array(
              Type.Object(
                {
                  foodId: Type.String(),
                  foodName: Type.String(),
                  category: Type.Optional(Type.String()),
                  servings: Type.Number(),
                  nutrition: NutritionRecord,
                },
                { additionalProperties: false },
              ),
            ),
            totalCalories: Type.Number(),
          },
          { additionalProperties: false },
        ),
        { description: 'Every meal, in the order breakfast, lunch, dinner, snacks' },
      ),
      totalCaloriesIn: Type.Number(),
      totalCaloriesOut: Type.Number(),
      water: Type.Object(
        { glasses: Type.Integer(), consumedMl: Type.Number(), targetMl: Type.Number() },
        { additionalProperties: true },
      ),
      supplements: Type.Array(
        Type.Object({
          supplementId: Type.String(),
          supplementName: Type.Optional(Type.String()),
          dosage: Type.Optional(Type.String()),
          taken: Type.Boolean(),
        }),
      ),
    },
    { additionalProperties: true },
  ),
);
const DayReply = envelope(DayRecord, 'The day as stored');
const tags = ['Diary'];

export async function diaryRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  const diary = new DiaryService(db);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/diary/:userId/:date', {
    schema: {
      operationId: 'getDiaryDay',
      summary: 'Read a member’s diary day',
      tags,
      params: DayParams,
      response: replies(200, envelope(Type.Union([DayRecord, Type.Null()]), 'The day, or null when nothing is logged'), [400, 403]),
    },
  }, async (req, reply) => {
    const text = await diary.getDayText(await access.self(req.member, req.params.userId), req.params.date);
    return sendJsonRecord(reply, text ?? 'null');
  });

  r.put('/diary/:userId/:date', {
    schema: {
      operationId: 'replaceDiaryDay',
      summary: 'Replace a diary day',
      description: 'Totals and the date are the server’s; what is left out keeps its stored value.',
      tags,
      params: DayParams,
      body: Day,
      response: replies(200, DayReply, [...JSON_BODY_ERRORS, 403]),
    },
  }, async (req) =>
    ok(await diary.replaceDay(await access.self(req.member, req.params.userId), req.params.date, req.body as DayInput)),
  );

  r.post('/diary/:userId/:date/meal/:mealType', {
    schema: {
      operationId: 'addDiaryEntry',
      summary: 'Add an entry to a meal',
      tags,
      params: MealParams,
      body: Entry,
      response: replies(200, DayReply, [...JSON_BODY_ERRORS, 403]),
    },
  }, async (req) =>
    ok(await diary.addEntry(await access.self(req.member, req.params.userId), req.params.date, req.params.mealType, req.body)),
  );

  r.delete('/diary/:userId/:date/meal/:mealType/:index', {
    schema: {
      operationId: 'deleteDiaryEntry',
      summary: 'Remove an entry from a meal by its position',
      tags,
      params: EntryParams,
      response: replies(200, DayReply, [400, 403, 404]),
    },
  }, async (req) => {
    const { userId, date, mealType, index } = req.params;
    return ok(await diary.removeEntry(await access.self(req.member, userId), date, mealType, index));
  });

  r.put('/diary/:userId/:date/water', {
    schema: {
      operationId: 'setDiaryWater',
      summary: 'Set the glasses of water of a day',
      tags,
      params: DayParams,
      body: Water,
      response: replies(200, DayReply, [...JSON_BODY_ERRORS, 403]),
    },
  }, async (req) =>
    ok(await diary.setWater(await access.self(req.member, req.params.userId), req.params.date, req.body.glasses)),
  );

  r.post('/diary/:userId/:date/supplements', {
    schema: {
      operationId: 'toggleDiarySupplement',
      summary: 'Mark a supplement taken, or no longer taken',
      tags,
      params: DayParams,
      body: SupplementToggle,
      response: replies(200, DayReply, [...JSON_BODY_ERRORS, 403]),
    },
  }, async (req) =>
    ok(await diary.toggleSupplement(await access.self(req.member, req.params.userId), req.params.date, req.body)),
  );

  r.get('/diary/:userId', {
    schema: {
      operationId: 'listDiaryDays',
      summary: 'List a member’s diary days',
      description: 'Newest first, in pages.',
      tags,
      params: Type.Object({ userId: UserId }),
      querystring: HistoryQuery,
      response: replies(200, pageOf(DayRecord, 'A page of days'), [400, 403]),
    },
  }, async (req, reply) => {
    const { texts, continuationToken } = await diary.history(
      await access.self(req.member, req.params.userId),
      pageSizeOf(req.query.pageSize),
      req.query.continuationToken,
    );
    return sendJsonPage(reply, texts, continuationToken);
  });
}

/*
 * Maps the diary's HTTP calls onto one `DiaryService`, which holds the day rules and the storage
 * work. Each handler first awaits `access.self` and passes the id it answers to the service, so a
 * refusal there stops the request before the diary is read or written. Reads send the stored JSON
 * text on without parsing it, while writes return the changed day through `ok`. The schemas bound
 * sizes and numbers; the service checks dates, meal types and entry ids.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, envelope, pageOf, replies } from '../../http/openapi.js';
import { pageSizeOf } from '../../http/paging.js';
import { sendJsonPage, sendJsonRecord } from '../../http/rawJson.js';
import { refusalInWords } from '../../http/validation.js';
import type { AppDeps } from '../../deps.js';
import { DiaryService, type DayInput } from './service.js';
import {
  UserId,
  DayParams,
  MealParams,
  EntryParams,
  EntryIdParams,
  PositionQuery,
  Entry,
  EntryChange,
  Water,
  SupplementToggle,
  Day,
  HistoryQuery,
  DayRecord,
  DayReply,
} from './schemas.js';

const tags = ['Diary'];

export async function diaryRoutes(app: FastifyInstance, { db, access }: AppDeps) {
  // Shared by all requests: it keeps nothing but `db`, so concurrent handlers cannot mix up
  // members.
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
    // Null becomes the JSON literal `null`, which the response schema allows. With nothing stored
    // but 300 calories burned, the reply is an empty day with `totalCaloriesOut` 300.
    const text = await diary.getDayText(await access.self(req.member, req.params.userId), req.params.date);
    return sendJsonRecord(reply, text ?? 'null');
  });

  // Omission works per top-level field: a `meals` list with only lunch empties the other three
  // meals, while leaving `meals` out keeps all four. A `version` in the body has no effect, since
  // the write sets the stored count plus one.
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

  // Sending the same `id` again adds nothing, though the version still rises; without an `id` each
  // call gets a fresh UUID, so a retry adds a second entry.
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

  // Positions start at 0. If the app saw version 7 and the day is now at 8, the answer is 409;
  // without `version` whatever sits at the index goes.
  r.delete('/diary/:userId/:date/meal/:mealType/:index', {
    schema: {
      operationId: 'deleteDiaryEntry',
      summary: 'Remove an entry from a meal by its position',
      description: 'Kept for older apps; removing by id cannot remove another entry.',
      tags,
      params: EntryParams,
      querystring: PositionQuery,
      response: replies(200, DayReply, [400, 403, 404, 409]),
    },
  }, async (req) => {
    const { userId, date, mealType, index } = req.params;
    return ok(await diary.removeEntry(await access.self(req.member, userId), date, mealType, index, req.query.version));
  });

  r.delete('/diary/:userId/:date/entries/:entryId', {
    schema: {
      operationId: 'removeDiaryEntry',
      summary: 'Remove an entry by its id',
      tags,
      params: EntryIdParams,
      response: replies(200, DayReply, [400, 403, 404]),
    },
  }, async (req) => {
    const { userId, date, entryId } = req.params;
    return ok(await diary.removeEntryById(await access.self(req.member, userId), date, entryId));
  });

  // Going from 2 servings to 3 scales by 1.5, so 300 calories become 450.
  r.patch('/diary/:userId/:date/entries/:entryId', {
    schema: {
      operationId: 'changeDiaryEntry',
      summary: 'Change the servings of an entry',
      description: 'The entry’s figures scale with its servings.',
      tags,
      params: EntryIdParams,
      body: EntryChange,
      response: replies(200, DayReply, [...JSON_BODY_ERRORS, 403, 404]),
    },
  }, async (req) => {
    const { userId, date, entryId } = req.params;
    return ok(await diary.changeEntry(await access.self(req.member, userId), date, entryId, req.body));
  });

  // Only `glasses` is passed on: 8 glasses store 2000 ml and the target stays as it was.
  r.put('/diary/:userId/:date/water', {
    schema: {
      operationId: 'setDiaryWater',
      summary: 'Set the glasses of water of a day',
      tags,
      params: DayParams,
      body: Water,
      response: replies(200, DayReply, [...JSON_BODY_ERRORS, 403]),
    },
    schemaErrorFormatter: refusalInWords({ glasses: { name: 'Glasses of water' } }, 'The water of the day'),
  }, async (req) =>
    ok(await diary.setWater(await access.self(req.member, req.params.userId), req.params.date, req.body.glasses)),
  );

  // Not repeatable: the first call adds the supplement as taken, an identical second one marks it
  // not taken.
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
    // The service reads one row beyond the page to learn whether more follow; the token carries
    // the date of the last day sent.
    const { texts, continuationToken } = await diary.history(
      await access.self(req.member, req.params.userId),
      pageSizeOf(req.query.pageSize),
      req.query.continuationToken,
    );
    return sendJsonPage(reply, texts, continuationToken);
  });
}

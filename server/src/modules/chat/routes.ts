import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { CHAT_ROLES, type ChatAnswer, type ChatContext } from '@trelvik/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { JSON_BODY_ERRORS, envelope, recordOf, replies } from '../../http/openapi.js';
import type { AppDeps } from '../../deps.js';
import { ChatService } from './service.js';

const UserParams = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 100 }) });

// The app sends its last 12 turns, its own fallback texts among them; anything else is refused.
const Turn = Type.Object(
  {
    role: Type.Enum(CHAT_ROLES),
    content: Type.String({ maxLength: 4000 }),
  },
  { additionalProperties: false },
);
const Question = Type.Object(
  {
    message: Type.String({ minLength: 1, maxLength: 2000 }),
    history: Type.Optional(Type.Array(Turn, { maxItems: 12 })),
  },
  { additionalProperties: false },
);

const ContextRecord = recordOf<ChatContext>()(
  Type.Object(
    {
      goal: Type.String({ description: 'The member’s fitness goal; "maintain" when they set none' }),
      contextStrings: Type.Array(Type.String(), {
        description: 'One line per day of the last 30 (UTC) with anything logged, newest first',
      }),
      trainerPriority: Type.Array(Type.String(), {
        description: 'One line per accepted trainer routine or active supplement plan',
      }),
      date: Type.String({ description: 'Today’s diary date, YYYY-MM-DD (UTC)' }),
      calorieGoal: Type.Integer({ description: 'The diary’s daily calorie goal, in kcal' }),
    },
    { additionalProperties: false },
  ),
);
const AnswerRecord = recordOf<ChatAnswer>()(Type.Object({ reply: Type.String() }, { additionalProperties: false }));
const tags = ['Chat'];

export async function chatRoutes(app: FastifyInstance, { db, settings, access }: AppDeps) {
  const chat = new ChatService(db, settings);
  const r = app.withTypeProvider<TypeBoxTypeProvider>();

  r.get('/chat/:userId/context', {
    schema: {
      operationId: 'getChatContext',
      summary: 'What the coach knows about a member',
      description: 'Worked out from the member’s own records each time; nothing of a conversation is stored.',
      tags,
      params: UserParams,
      response: replies(200, envelope(ContextRecord, 'The coach’s context'), [400, 403, 404]),
    },
  }, async (req) => ok(await chat.context(await access.self(req.member, req.params.userId))));

  r.post('/chat/:userId', {
    schema: {
      operationId: 'askCoach',
      summary: 'Ask the coach a question',
      description: 'Answered from the member’s own records, by the configured model or the built-in coach. Limited per member.',
      tags,
      params: UserParams,
      body: Question,
      response: replies(200, envelope(AnswerRecord, 'The coach’s answer'), [...JSON_BODY_ERRORS, 403, 404, 429]),
    },
  }, async (req) => {
    const userId = await access.self(req.member, req.params.userId);
    return ok({ reply: await chat.answer(userId, req.body.message, req.body.history ?? [], req.log) });
  });
}

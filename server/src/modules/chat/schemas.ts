/*
 * TypeBox schemas for what the chat routes take and return; the routes use them both for request
 * validation and for the handlers' types. Incoming text and lists carry upper limits, which bound
 * what one question can hand to the coach.
 */
import { Type } from 'typebox';
import { CHAT_ROLES, type ChatAnswer, type ChatContext } from '@trelvik/contract';
import { recordOf } from '../../http/openapi.js';

export const UserParams = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 100 }) });

// The app sends its last 12 turns, its own fallback texts among them; anything else is refused.
const Turn = Type.Object(
  {
    role: Type.Enum(CHAT_ROLES),
    content: Type.String({ maxLength: 4000 }),
  },
  { additionalProperties: false },
);
/**
 * A message of three spaces meets minLength here; ChatService.answer trims it and refuses it as
 * blank. The message cap is lower than a turn's 4000 because a turn may also hold an earlier model
 * reply, which askModel cuts to that length.
 */
export const Question = Type.Object(
  {
    message: Type.String({ minLength: 1, maxLength: 2000 }),
    history: Type.Optional(Type.Array(Turn, { maxItems: 12 })),
  },
  { additionalProperties: false },
);

export const ContextRecord = recordOf<ChatContext>()(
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
      greeting: Type.String({ description: 'The coach’s opening message to the member, to show before anything is asked' }),
    },
    { additionalProperties: false },
  ),
);
export const AnswerRecord = recordOf<ChatAnswer>()(Type.Object({ reply: Type.String() }, { additionalProperties: false }));

import type { ChatAnswer, ChatContext, ChatMessage } from '@trelvik/contract';

import { isPresent } from '@/lib/present';
import { countOf } from '@/lib/plural';

/** Shown in place of the opening message when the context cannot be loaded. */
export const CONTEXT_FAILED_TEXT = 'I can still help with routines, diary, food, fasting, supplements, and activity planning.';
/** Appended when an answer arrives without a reply. */
export const NO_REPLY_TEXT = 'I could not answer right now. Please try again.';
/** Appended when a question fails. */
export const UNAVAILABLE_TEXT = 'Chat is temporarily unavailable. Please try again shortly.';
export const THINKING_TEXT = 'Thinking...';

/** How many of the latest messages travel with a question, the question itself included. */
export const HISTORY_SIZE = 12;

export const INPUT_MIN_HEIGHT = 42;
export const INPUT_MAX_HEIGHT = 120;

const assistant = (content: string): ChatMessage => ({ role: 'assistant', content });

/**
 * The opening message, from whatever the context reply holds: the coach's own greeting, which the
 * server writes for the member, or else the figures of the context (a reply without data counts
 * as empty).
 */
export function openingMessage(data: Partial<ChatContext> | null | undefined): ChatMessage {
  if (typeof data?.greeting === 'string' && data.greeting.trim() !== '') return assistant(data.greeting);
  const goal = isPresent(data?.goal) ? String(data.goal) : 'maintain';
  const summaries = Array.isArray(data?.contextStrings) ? data.contextStrings.length : 0;
  const signals = Array.isArray(data?.trainerPriority) ? data.trainerPriority.length : 0;
  const ending = signals > 0 ? ` and ${countOf(signals, 'trainer-priority routine signal')}.` : '.';
  return assistant(
    `Loaded your context. Goal: ${goal.replace(/_/g, ' ')}. Using ${countOf(summaries, 'daily summary', 'daily summaries')} from the last 30 days${ending}`,
  );
}

export function contextFailedMessage(): ChatMessage {
  return assistant(CONTEXT_FAILED_TEXT);
}

/** The send button's rule: something besides white space, nothing in flight, a member to ask for. */
export function canSend(input: string, sending: boolean, userId: string): boolean {
  return input.trim() !== '' && !sending && userId !== '';
}

/** The history sent with a question: the latest messages, the new question last. */
export function historyOf(conversation: readonly ChatMessage[]): ChatMessage[] {
  return conversation.slice(-HISTORY_SIZE);
}

/** The assistant message an answer adds. */
export function answerMessage(data: Partial<ChatAnswer> | null | undefined): ChatMessage {
  const reply = data?.reply;
  return assistant(typeof reply === 'string' && isPresent(reply) ? reply : NO_REPLY_TEXT);
}

export function unavailableMessage(): ChatMessage {
  return assistant(UNAVAILABLE_TEXT);
}

/** The input's height for the height of its text. */
export function inputHeight(contentHeight: number): number {
  return Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, Math.ceil(contentHeight)));
}

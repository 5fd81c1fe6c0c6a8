import { useCallback, useMemo, useState } from 'react';
import type { ChatMessage } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { useAskCoach, useChatContext } from '@/queries/chat';

import { answerMessage, contextFailedMessage, historyOf, openingMessage, unavailableMessage } from './chatSteps';

export interface Chat {
  messages: ChatMessage[];
  /** The context is being loaded for the member shown. */
  loading: boolean;
  /** A question is waiting for its answer. */
  sending: boolean;
  /** Asks the question (already trimmed); resolves once its answer or fallback is in the conversation. */
  send: (content: string) => Promise<void>;
}

const NO_MESSAGES: ChatMessage[] = [];

interface Talk {
  userId: string;
  /** The questions and answers after the opening message. */
  messages: ChatMessage[];
}

/**
 * The conversation with the coach, in memory only. It opens with one message about the signed-in
 * member's context; the questions and answers belong to that member, and a new member starts
 * with an empty conversation.
 */
export function useChat(): Chat {
  const { user } = useAuth();
  const userId = user?.id ?? '';
  const context = useChatContext();
  const ask = useAskCoach();
  const [talk, setTalk] = useState<Talk>({ userId, messages: [] });

  const opening = useMemo<ChatMessage | null>(() => {
    if (context.isSuccess) return openingMessage(context.data);
    // Without its context the coach still answers; the opening says what it can help with.
    if (context.isError) return contextFailedMessage();
    return null;
  }, [context.isSuccess, context.isError, context.data]);

  const asked = talk.userId === userId ? talk.messages : NO_MESSAGES;
  const messages = useMemo(() => (opening ? [opening, ...asked] : asked), [opening, asked]);

  // Onto the conversation of the member who asked, as it is when the message arrives.
  const add = useCallback((owner: string, message: ChatMessage) => {
    setTalk((held) => (held.userId === owner ? { userId: owner, messages: [...held.messages, message] } : held));
  }, []);

  const send = useCallback(
    async (content: string) => {
      if (!userId) return;
      const question: ChatMessage = { role: 'user', content };
      setTalk((held) => ({ userId, messages: [...(held.userId === userId ? held.messages : NO_MESSAGES), question] }));
      let answer: ChatMessage;
      try {
        answer = answerMessage(await ask.mutateAsync({ userId, question: { message: content, history: historyOf([...messages, question]) } }));
      } catch {
        // The failure is told in the conversation itself, where the member is looking.
        answer = unavailableMessage();
      }
      add(userId, answer);
    },
    [userId, messages, ask, add],
  );

  return {
    messages,
    // Without a member nothing is asked, so nothing is loading.
    loading: userId !== '' && context.isPending,
    sending: ask.isPending,
    send,
  };
}

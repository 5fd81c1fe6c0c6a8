import { useAction } from '@/hooks/useAction';
import { useLoad } from '@/hooks/useLoad';
import { getChatContext, sendChatMessage } from '@/services/chat';
import type { ChatMessage } from '@/services/chatTypes';

import { answerMessage, contextFailedMessage, historyOf, openingMessage, unavailableMessage } from './chatSteps';

export interface Chat {
  messages: ChatMessage[];
  /** The context is being loaded for the member shown. */
  loading: boolean;
  /** A question is waiting for its answer. */
  sending: boolean;
  /** Asks the question (already trimmed); resolves once its answer or fallback is in the conversation. */
  send: (content: string) => Promise<boolean>;
}

/**
 * The conversation with the coach, in memory only. It starts with one message about the member's
 * context, loaded when the screen is shown and again for a new member; a context reply for a
 * member no longer signed in, or for a screen that is gone, is dropped by the load.
 */
export function useChat(userId: string): Chat {
  const conversation = useLoad<ChatMessage[]>(
    async () => {
      try {
        const reply = await getChatContext(userId);
        return [openingMessage(reply.data)];
      } catch {
        return [contextFailedMessage()];
      }
    },
    [],
    { key: [userId], enabled: userId !== '', spinner: 'every' },
  );

  const question = useAction(async (content: string) => {
    const asked = [...conversation.data, { role: 'user' as const, content }];
    conversation.setData(asked);
    let answer: ChatMessage;
    try {
      answer = answerMessage((await sendChatMessage(userId, { message: content, history: historyOf(asked) })).data);
    } catch {
      answer = unavailableMessage();
    }
    // Onto the conversation as it is when the answer arrives.
    conversation.setData((held) => [...held, answer]);
  });

  return {
    messages: conversation.data,
    // Without a member nothing is asked, so nothing is loading.
    loading: userId !== '' && conversation.loading,
    sending: question.busy,
    send: question.run,
  };
}

import { useMutation, useQuery } from '@tanstack/react-query';
import type { ChatQuestion } from '@trelvik/contract';

import { useAuth } from '@/auth/AuthProvider';
import { unwrap } from '@/services/apiClient';
import { getChatContext, sendChatMessage } from '@/services/chat';

import { familyKey } from './keys';

// Nothing of the chat is kept on the device: the context and the answers stay in memory.

export const chatKeys = {
  all: (userId: string | undefined) => familyKey('chat', userId),
  context: (userId: string | undefined) => [...familyKey('chat', userId), 'context'] as const,
};

/** What the coach knows of the signed-in member (goal, daily summaries, the trainer's priorities). */
export function useChatContext() {
  const { user } = useAuth();
  const userId = user?.id;
  return useQuery({
    queryKey: chatKeys.context(userId),
    queryFn: async () => unwrap(await getChatContext(userId ?? '')) ?? null,
    enabled: Boolean(userId),
    meta: { persist: false },
  });
}

/** Asks the coach one question; resolves with the answer (null when the reply has none). */
export function useAskCoach() {
  return useMutation({
    mutationFn: async ({ userId, question }: { userId: string; question: ChatQuestion }) =>
      unwrap(await sendChatMessage(userId, question)) ?? null,
  });
}

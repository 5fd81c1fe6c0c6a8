/*
 * Reads a member's chat context and posts questions to that member's route; both return the reply
 * envelope whole, so callers check `success` themselves.
 */
import type { ChatAnswer, ChatContext, ChatQuestion } from '@trelvik/contract';

import { segment } from '@/lib/query';

import { apiClient, type ApiResponse } from './apiClient';

export function getChatContext(userId: string): Promise<ApiResponse<ChatContext>> {
  return apiClient.get<ChatContext>(`/chat/${segment(userId)}/context`);
}

export function sendChatMessage(userId: string, body: ChatQuestion): Promise<ApiResponse<ChatAnswer>> {
  return apiClient.post<ChatAnswer>(`/chat/${segment(userId)}`, body);
}

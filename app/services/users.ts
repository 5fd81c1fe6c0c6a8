import { apiClient } from './apiClient';
import type { User } from './types';

export function getUser(userId: string) {
  return apiClient.get<User>(`/users/${userId}`);
}

export function updateUser(userId: string, data: Partial<User>) {
  return apiClient.put<User>(`/users/${userId}`, data);
}

export function deleteUser(userId: string) {
  return apiClient.delete(`/users/${userId}`);
}

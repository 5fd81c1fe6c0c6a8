import { apiClient, request } from './apiClient';
import type { User } from './types';

export function getUser(userId: string) {
  return apiClient.get<User>(`/users/${userId}`);
}

export function updateUser(userId: string, data: Partial<User>) {
  return apiClient.put<User>(`/users/${userId}`, data);
}

/** Deletes the account; a password account sends its password again (a Google account none). */
export function deleteUser(userId: string, password?: string) {
  return request(`/users/${userId}`, { method: 'DELETE', body: JSON.stringify(password ? { password } : {}) });
}

/*
 * Posts sign-in and registration requests under `/auth/`, the prefix whose 401 replies apiClient
 * treats as the form's failure, never as a session end.
 */
import type { AuthPayload, LoginCredentials, RegisterFields } from '@trelvik/contract';

import { apiClient } from './apiClient';

export function loginUser(credentials: LoginCredentials) {
  return apiClient.post<AuthPayload>('/auth/login', credentials);
}

export function registerUser(fields: RegisterFields) {
  return apiClient.post<AuthPayload>('/auth/register', fields);
}

export function googleAuth(idToken: string) {
  return apiClient.post<AuthPayload>('/auth/google', { idToken });
}

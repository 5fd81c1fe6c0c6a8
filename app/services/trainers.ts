/*
 * Covers the trainer directory, subscriptions, assignments to clients and ratings, all as
 * apiClient requests. Trainer and member ids are both plain strings, so the compiler can't catch a
 * swapped pair; the parameter order matters. An assignment made for a client is listed by
 * getAssignedRoutines and answered through respondToAssignment. Replies are returned as envelopes,
 * with `success` left for the caller to check.
 */
import type {
  RatingBody,
  RoutineAssignment,
  RoutineInput,
  SubscribeBody,
  Trainer,
  TrainerClient,
  TrainerProfile,
  TrainerRating,
  TrainerSubscription,
} from '@trelvik/contract';

import { queryString, segment } from '@/lib/query';

import { apiClient, type WriteOptions } from './apiClient';
import type { AssignedSupplement, SupplementAssignment } from './nutritionTypes';

export interface PageOptions {
  pageSize?: number;
  continuationToken?: string;
}

export interface TrainerSearchOptions extends PageOptions {
  search?: string;
}

const PAGE_KEYS = ['pageSize', 'continuationToken'] as const;
/**
 * The directory list accepts a search text besides paging; the other paged lists here use
 * PAGE_KEYS.
 */
const DIRECTORY_KEYS = ['pageSize', 'continuationToken', 'search'] as const;

export function getTrainers(options: TrainerSearchOptions = {}) {
  return apiClient.get<Trainer[]>(`/trainers${queryString(DIRECTORY_KEYS, { ...options })}`);
}

/** One trainer of the directory, as the directory lists them. */
export function getTrainer(trainerId: string) {
  return apiClient.get<Trainer>(`/trainers/${segment(trainerId)}`);
}

export function subscribeToTrainer(trainerId: string, body: SubscribeBody) {
  return apiClient.post<TrainerSubscription>(`/trainers/${segment(trainerId)}/subscribe`, body);
}

/**
 * Addressed by the member's id, and returns the subscription rather than the trainer's directory
 * record.
 */
export function getMyTrainer(userId: string) {
  return apiClient.get<TrainerSubscription>(`/trainers/my/${segment(userId)}`);
}

/**
 * The member's id is a path segment because the DELETE carries no body. It is the same
 * `/subscribe` route that subscribeToTrainer posts to, with the member added.
 */
export function cancelTrainerSubscription(trainerId: string, userId: string, options: WriteOptions = {}) {
  return apiClient.delete(`/trainers/${segment(trainerId)}/subscribe/${segment(userId)}`, options);
}

export function getTrainerClients(trainerId: string, options: PageOptions = {}) {
  return apiClient.get<TrainerClient[]>(`/trainers/${segment(trainerId)}/clients${queryString(PAGE_KEYS, { ...options })}`);
}

/**
 * Takes the id of the member who received the routines, not of the trainer who assigned them.
 */
export function getAssignedRoutines(userId: string, options: PageOptions = {}) {
  return apiClient.get<RoutineAssignment[]>(`/trainers/assignments/${segment(userId)}${queryString(PAGE_KEYS, { ...options })}`);
}

/**
 * Accepting and declining are one request: `accept` true or false goes in the body with the
 * member's id. The path uses the singular `assignment` and the assignment's own id, while the list
 * above uses the plural and a member's id.
 */
export function respondToAssignment(assignmentId: string, userId: string, accept: boolean, options: WriteOptions = {}) {
  return apiClient.put<RoutineAssignment>(`/trainers/assignment/${segment(assignmentId)}`, { userId, accept }, options);
}

/** A routine written for the client, or one of the trainer's own routines by its id. */
export type AssignRoutineBody =
  | { clientId: string; routine: Omit<RoutineInput, 'userId'> }
  | { clientId: string; routineId: string };

/**
 * The body takes either a full routine or a `routineId`. The inline routine leaves out `userId`,
 * since `clientId` already names who receives it.
 */
export function assignRoutineToClient(trainerId: string, body: AssignRoutineBody, options: WriteOptions = {}) {
  return apiClient.post<RoutineAssignment>(`/trainers/${segment(trainerId)}/assign-routine`, body, options);
}

/** A supplement from the catalogue (with its id) or a free-text one (without). */
export type AssignedSupplementInput = Omit<AssignedSupplement, 'supplementId'> & { supplementId?: string };

export function assignSupplementsToClient(
  trainerId: string,
  body: { clientId: string; supplements: AssignedSupplementInput[] },
  options: WriteOptions = {},
) {
  // The whole list goes in one request and comes back as a single SupplementAssignment, so one
  // idempotency key covers all the supplements in it.
  return apiClient.post<SupplementAssignment>(`/trainers/${segment(trainerId)}/assign-supplements`, body, options);
}

/** A client's routine and supplement assignments from this trainer, for the trainer's console. */
export function getClientAssignments(trainerId: string, clientId: string) {
  return apiClient.get<{ routines: RoutineAssignment[]; supplements: SupplementAssignment[] }>(
    `/trainers/${segment(trainerId)}/clients/${segment(clientId)}/assignments`,
  );
}

/**
 * Sends the same PUT as saveTrainerProfile in users.ts, but takes no write options and so carries
 * no idempotency key. Pass the complete profile, because the route replaces it as a whole.
 */
export function updateTrainerProfile(userId: string, profile: TrainerProfile) {
  return apiClient.put<TrainerProfile>(`/trainers/${segment(userId)}/profile`, profile);
}

export function rateTrainer(trainerId: string, body: RatingBody, options: WriteOptions = {}) {
  // An empty or missing review is left out of the body altogether: with `review` as '' only the
  // remaining fields are sent, while 'Good' is sent along with them.
  const { review, ...rest } = body;
  return apiClient.post<TrainerRating>(`/trainers/${segment(trainerId)}/rate`, review ? { ...rest, review } : rest, options);
}

export function getTrainerRatings(trainerId: string, options: PageOptions = {}) {
  return apiClient.get<TrainerRating[]>(`/trainers/${segment(trainerId)}/ratings${queryString(PAGE_KEYS, { ...options })}`);
}

/**
 * One member's own rating of this trainer, where getTrainerRatings lists the ratings page by page.
 */
export function getMyTrainerRating(trainerId: string, userId: string) {
  return apiClient.get<TrainerRating>(`/trainers/${segment(trainerId)}/my-rating/${segment(userId)}`);
}


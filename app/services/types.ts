// The signed-in member as the backend sends it. The app keeps the whole object, including fields
// it does not know, and sends nested objects back whole so those fields survive a save.

export interface GoalSettings {
  startWeightKg?: number;
  targetWeightKg?: number;
  weeklyTargetKg?: number;
  targetDate?: string;
  goalUpdatedAt?: string;
  [key: string]: unknown;
}

export interface UserProfile {
  name?: string;
  height?: number;
  weight?: number;
  age?: number;
  [key: string]: unknown;
}

export interface UserPreferences {
  fitnessGoal?: string;
  goalSettings?: GoalSettings;
  [key: string]: unknown;
}

export interface UserStats {
  currentStreak?: number;
  [key: string]: unknown;
}

// The trainer-facing fields are owned by the trainers area; kept open here so the record passes
// through untouched.
export interface TrainerProfile {
  [key: string]: unknown;
}

export type UserRole = 'user' | 'trainer';
export type MembershipType = 'online' | 'local';

export interface User {
  id: string;
  email: string;
  role: UserRole | string;
  membershipType: MembershipType | string;
  createdAt: string;
  updatedAt?: string;
  profile?: UserProfile;
  preferences?: UserPreferences;
  stats?: UserStats;
  trainerProfile?: TrainerProfile;
  [key: string]: unknown;
}

export interface AuthPayload {
  user: User;
  token: string;
}

export interface LoginCredentials {
  email: string;
  password: string;
}

export interface RegisterFields {
  fullName: string;
  email: string;
  password: string;
  membershipType: MembershipType;
  role: UserRole;
}

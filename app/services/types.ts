// The signed-in member and the sign-in requests, as the shared contract defines them. The app
// keeps the whole object, including fields it does not know, and sends nested objects back whole
// so those fields survive a save.
export type {
  AuthPayload,
  GoalSettings,
  LoginCredentials,
  MembershipType,
  RegisterFields,
  TrainerProfile,
  User,
  UserPreferences,
  UserProfile,
  UserRole,
  UserStats,
} from '@trelvik/contract';

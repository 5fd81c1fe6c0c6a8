import type { Db } from '../../db/index.js';
import { fromJson, toJson } from '../../db/json.js';
import { forbidden, notFound } from '../../http/errors.js';
import { specialtyWords, storedProfile, type StoredTrainerProfile, type TrainerProfileInput } from './profile.js';
import { ensureDirectoryRow, lockTrainerRow, setSpecialtyWords, writeTrainerProfile } from './store.js';

export const TRAINER_ROLE = 'trainer';

/** Each method takes the ids the route's access rule answered. */
export class TrainersService {
  constructor(private readonly db: Db) {}

  /** Replaces the trainer's public profile; the rating figures stay the server's. */
  async updateProfile(trainerId: string, input: TrainerProfileInput): Promise<StoredTrainerProfile> {
    return this.db.kysely.transaction().execute(async (tx) => {
      const row = await lockTrainerRow(tx, trainerId, this.db.dialect);
      if (!row) throw notFound('User not found');
      if (row.role !== TRAINER_ROLE) throw forbidden('Only trainers have a trainer profile');
      const before = fromJson<Partial<StoredTrainerProfile> | null>(row.trainer_profile, null) ?? {};
      const profile = storedProfile(input, { averageRating: before.averageRating, totalRatings: before.totalRatings });
      await writeTrainerProfile(tx, trainerId, toJson(profile), new Date().toISOString());
      await ensureDirectoryRow(tx, trainerId);
      await setSpecialtyWords(tx, trainerId, specialtyWords(profile.specialty));
      return profile;
    });
  }
}

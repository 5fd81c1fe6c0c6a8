import type { Db } from '../../db/index.js';
import { pendingMigrations } from '../../db/migrate.js';

export type Readiness = 'ready' | 'starting' | 'stopping';

/** A database that has not answered in this long counts as not answering. */
const CHECK_TIMEOUT_MS = 2_000;

/**
 * Whether this instance should be sent requests. A load balancer asks often, so the answer is
 * one small query; once a stop has begun it is "stopping" for good, while requests in flight
 * (and those the balancer still sends before it notices) are served as usual.
 */
export class HealthService {
  private draining = false;

  constructor(private readonly db: Db) {}

  /** From now on the instance reports that it is going away. */
  drain(): void {
    this.draining = true;
  }

  async readiness(): Promise<Readiness> {
    if (this.draining) return 'stopping';
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the database did not answer in time')), CHECK_TIMEOUT_MS);
    });
    try {
      // Asking for the pending migrations is also the proof that the database answers.
      const pending = await Promise.race([pendingMigrations(this.db), timeout]);
      return pending.length === 0 ? 'ready' : 'starting';
    } finally {
      clearTimeout(timer);
    }
  }
}

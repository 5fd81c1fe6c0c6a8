/**
 * Lets at most `limit` pieces of work run at once; the rest wait their turn, first come first
 * served. Password hashing and picture re-encoding each have their own, so a burst of one never
 * takes every turn from the other.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly limit: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

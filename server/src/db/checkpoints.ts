import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * SQLite's WAL is copied back into the database file by checkpoints. Left to itself, the
 * connection whose commit takes the log past its threshold runs the checkpoint inside that
 * commit: on the server's one thread, so every request waits behind the copy and its syncs to
 * disk (a quarter of what a busy diary costs). Here the checkpoints run on a thread of their own,
 * on a connection of their own, a few times a second; a passive checkpoint never waits for or
 * blocks a reader or the writer. The writer keeps a far higher threshold of its own, so the log
 * still cannot grow without end should this thread stop.
 */

/** How often the thread checkpoints. */
const EVERY_MS = 200;
/**
 * A passive checkpoint never catches up with a writer that keeps writing, and the log starts
 * again from its beginning only once one has: past this many pages the thread checkpoints in
 * RESTART mode instead, which waits for the writer's current transaction and holds the next one
 * off until the log is copied (the app's writer waits for it without blocking the event loop).
 */
const RESTART_PAGES = 4_000;
/** The writer's own threshold, in pages (SQLite's default is 1,000). */
export const WRITER_CHECKPOINT_PAGES = 20_000;

// Plain JavaScript run in the worker, so it needs nothing but the driver.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 2000');
db.pragma('synchronous = ' + workerData.synchronous);
const checkpoint = () => {
  try {
    const [passive] = db.pragma('wal_checkpoint(PASSIVE)');
    if (passive && passive.log > workerData.restartPages) db.pragma('wal_checkpoint(RESTART)');
  } catch {
    // Busy (another process's checkpoint): the next turn tries again.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.postMessage('closed');
});
`;

export interface Checkpointer {
  /** Checkpoints once more, closes the thread's connection and ends the thread. */
  stop(): Promise<void>;
}

export function startCheckpoints(file: string, synchronous: 'NORMAL' | 'FULL'): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { file, driver, synchronous, everyMs: EVERY_MS, restartPages: RESTART_PAGES } });
  // The thread must not keep the process alive, nor take it down: the writer's threshold stands in.
  worker.unref();
  let failed = false;
  worker.on('error', (error) => {
    failed = true;
    process.emitWarning(`Background checkpoints stopped: ${error.message}`);
  });
  return {
    async stop() {
      if (failed) return;
      const closed = new Promise<void>((resolve) => {
        worker.once('message', () => resolve());
        worker.once('exit', () => resolve());
      });
      worker.postMessage('stop');
      await closed;
      await worker.terminate();
    },
  };
}

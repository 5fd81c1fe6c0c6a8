import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { showAlert } from '@/components/ui/alert';
import { errorMessage } from '@/lib/errors';
import { newId } from '@/lib/ids';
import { ApiError, NetworkError, isSessionEnd } from '@/services/apiClient';
import { storage } from '@/services/storage';

/**
 * The member's writes, in the order they were made, until the server has taken each one. The
 * list is kept on the device, so a write survives a reload, a lost network and the app being
 * closed; each carries the idempotency key it is sent with every time, so a write whose reply was
 * lost is never stored twice.
 */
export interface QueuedWrite<A = unknown> {
  /** Also the write's `Idempotency-Key`. */
  id: string;
  kind: string;
  args: A;
  /** When the member made it (ms since the epoch). */
  at: number;
  /** Sends that ended without a reply or with a server fault. */
  tries: number;
}

export interface SendContext {
  /** The idempotency key to send. */
  key: string;
  /**
   * What an earlier write of this queue produced (the id the server gave a new record), for a
   * write that refers to a record made while offline. Undefined when that write was refused.
   */
  resultOf: (writeId: string) => unknown;
}

export interface WriteKind<A, R> {
  send: (args: A, context: SendContext) => Promise<R>;
  /**
   * Puts the server's answer into the queries the write changed (or marks them for loading again).
   * It is awaited before the write leaves the queue, so what the screen shows never steps back to
   * the state before the write.
   */
  settled?: (client: QueryClient, args: A, result: R) => Promise<unknown> | void;
  /** What a refused write refreshes, so that its shown change gives way to the server's state. */
  refused?: (client: QueryClient, args: A) => Promise<unknown> | void;
  /** The title of the alert that reports a refusal, e.g. "Couldn't add the food". */
  refusedTitle: string | ((args: A) => string);
  /** What is remembered of the reply for later writes' `resultOf`; nothing by default. */
  remember?: (result: R) => unknown;
}

export interface WriteDefinition<A> {
  kind: string;
  /** Queues the write and shows it at once; returns its id (its idempotency key). */
  enqueue: (args: A) => string;
}

// Registered by the query families when their module loads; every family is loaded with the
// query provider, so a write restored from the device always finds its kind.
const kinds = new Map<string, WriteKind<never, unknown>>();

export function defineWrite<A, R>(kind: string, definition: WriteKind<A, R>): WriteDefinition<A> {
  kinds.set(kind, definition as unknown as WriteKind<never, unknown>);
  return { kind, enqueue: (args: A) => outbox.enqueue(kind, args) };
}

/** A reply that says the server is in trouble or the request never arrived: worth sending again. */
export function isRetriable(error: unknown): boolean {
  if (error instanceof NetworkError) return true;
  if (error instanceof ApiError) return error.status >= 500 || error.status === 408 || error.status === 429;
  return false;
}

// Waits between sends of a write that keeps failing: 1, 2, 4 … seconds, at most half a minute.
export function retryDelayMs(tries: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, tries - 1));
}

const QUEUE_PREFIX = 'trelvik_outbox_';
const RESULTS_KEPT = 200;

interface Stored {
  writes: QueuedWrite[];
  results: [string, unknown][];
}

type Listener = () => void;

class Outbox {
  private writes: readonly QueuedWrite[] = [];
  private results = new Map<string, unknown>();
  private userId: string | null = null;
  private client: QueryClient | null = null;
  private persistOnDevice = true;
  // False until the member's stored queue is read: saving earlier would overwrite it.
  private loaded = false;
  private listeners = new Set<Listener>();
  // The session whose send loop runs; a loop of a closed session may still await its last reply.
  private runningSession: number | null = null;
  private sending: string | null = null;
  // Ends the wait between two tries (the network came back, a new write arrived).
  private wake: (() => void) | null = null;
  private saving: Promise<void> = Promise.resolve();
  private session = 0;
  private unwatchOnline: (() => void) | null = null;

  /** Takes up the member's queue from the device and starts sending it. */
  async open(userId: string, client: QueryClient, options: { persist?: boolean } = {}): Promise<void> {
    this.close();
    const session = ++this.session;
    this.userId = userId;
    this.client = client;
    this.persistOnDevice = options.persist ?? true;
    let stored: Stored = { writes: [], results: [] };
    if (this.persistOnDevice) {
      try {
        const raw = await storage.get(QUEUE_PREFIX + userId);
        if (raw) stored = JSON.parse(raw) as Stored;
      } catch {
        // An unreadable queue is left where it is rather than overwritten: nothing is dropped.
        stored = { writes: [], results: [] };
      }
    }
    if (session !== this.session) return;
    this.writes = [...stored.writes, ...this.writes];
    this.results = new Map(stored.results);
    this.loaded = true;
    this.save();
    this.unwatchOnline = onlineManager.subscribe((online) => {
      if (online) this.kick();
    });
    this.publish();
    this.kick();
  }

  /** Stops sending; what is queued stays on the device for the member's next session. */
  close(): void {
    this.session++;
    this.loaded = false;
    this.userId = null;
    this.client = null;
    this.writes = [];
    this.results = new Map();
    this.sending = null;
    this.unwatchOnline?.();
    this.unwatchOnline = null;
    this.wake?.();
    this.publish();
  }

  /** Removes a member's queue from the device (a deliberate sign-out, a deleted account). */
  async forget(userId: string): Promise<void> {
    await storage.remove(QUEUE_PREFIX + userId);
  }

  enqueue<A>(kind: string, args: A): string {
    const write: QueuedWrite = { id: newId(), kind, args, at: Date.now(), tries: 0 };
    this.writes = [...this.writes, write];
    this.save();
    this.publish();
    this.kick();
    return write.id;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The writes not yet taken by the server, oldest first. The array changes only with the queue. */
  pending = (): readonly QueuedWrite[] => this.writes;

  /** The write being sent right now, if any. */
  inFlight(): string | null {
    return this.sending;
  }

  /** Resolves once every queued write has been sent or refused (for tests and the sign-out). */
  async drained(): Promise<void> {
    while (this.writes.length > 0 && this.userId) {
      await new Promise<void>((resolve) => {
        const stop = this.subscribe(() => {
          stop();
          resolve();
        });
      });
    }
  }

  private publish() {
    for (const listener of this.listeners) listener();
  }

  private save() {
    if (!this.persistOnDevice || !this.userId || !this.loaded) return;
    const key = QUEUE_PREFIX + this.userId;
    const stored: Stored = { writes: [...this.writes], results: [...this.results].slice(-RESULTS_KEPT) };
    // One write to the device at a time, in order, so an older list never lands after a newer one.
    this.saving = this.saving
      .then(() => storage.set(key, JSON.stringify(stored)))
      .catch(() => {
        // The device store refused (full): the queue still lives in memory and is sent.
      });
  }

  private remove(id: string) {
    this.writes = this.writes.filter((write) => write.id !== id);
    this.save();
    this.publish();
  }

  private kick() {
    if (this.wake) this.wake();
    if (this.runningSession !== this.session && this.loaded) void this.run();
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = () => {
        this.wake = null;
        done();
      };
    });
  }

  private async run() {
    const session = this.session;
    this.runningSession = session;
    try {
      while (session === this.session && this.writes.length > 0) {
        if (!onlineManager.isOnline()) {
          // Sent when the network is back (the online listener wakes this wait).
          await this.pause(60_000);
          continue;
        }
        const write = this.writes[0];
        const kind = kinds.get(write.kind);
        if (!kind) {
          // A kind this version of the app does not know: kept, and the rest waits behind it
          // rather than overtaking it.
          await this.pause(5_000);
          continue;
        }
        await this.sendOne(write, kind, session);
      }
    } finally {
      if (this.runningSession === session) this.runningSession = null;
      // A write queued during the last step of the loop.
      if (session === this.session && this.runningSession === null && this.writes.length > 0) void this.run();
    }
  }

  private async sendOne(write: QueuedWrite, kind: WriteKind<never, unknown>, session: number) {
    const client = this.client;
    if (!client) return;
    const args = write.args as never;
    this.sending = write.id;
    this.publish();
    try {
      const result = await kind.send(args, { key: write.id, resultOf: (id) => this.results.get(id) });
      if (session !== this.session) return;
      if (kind.remember) this.results.set(write.id, kind.remember(result));
      try {
        await kind.settled?.(client, args, result);
      } catch {
        // The write is stored; a refresh that failed only delays what the screen shows.
      }
      this.sending = null;
      this.remove(write.id);
    } catch (error) {
      this.sending = null;
      if (session !== this.session) return;
      if (isSessionEnd(error)) {
        // The sign-in ended: the queue waits on the device for the member's next sign-in.
        this.close();
        return;
      }
      if (isRetriable(error)) {
        const tries = write.tries + 1;
        this.writes = this.writes.map((w) => (w.id === write.id ? { ...w, tries } : w));
        this.save();
        this.publish();
        await this.pause(retryDelayMs(tries));
        return;
      }
      // Refused: the member is told why, and the change shown for it gives way to the server's.
      this.remove(write.id);
      const title = typeof kind.refusedTitle === 'function' ? kind.refusedTitle(args) : kind.refusedTitle;
      showAlert(title, errorMessage(error));
      try {
        await kind.refused?.(client, args);
      } catch {
        // Shown again from the server on the next load.
      }
    }
  }
}

export const outbox = new Outbox();

/** The queued writes, re-rendering on every change of the queue. */
export function usePendingWrites(): readonly QueuedWrite[] {
  return useSyncExternalStore(outbox.subscribe, outbox.pending, outbox.pending);
}

/** The queued writes of these kinds, oldest first. */
export function pendingOf(writes: readonly QueuedWrite[], ...defs: { kind: string }[]): QueuedWrite[] {
  const wanted = new Set(defs.map((d) => d.kind));
  return writes.filter((write) => wanted.has(write.kind));
}

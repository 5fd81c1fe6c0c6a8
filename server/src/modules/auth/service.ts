/*
 * Creates accounts and signs members in by password or Google token, ending each success with a
 * new bearer token. Every path first checks the attempt counters, then does its costly or outside
 * work, then touches the user row, and issues the session last. The counters live in the database,
 * while the gate that limits concurrent password hashing belongs to the service instance.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { toJson } from '../../db/json.js';
import { hashToken } from '../../http/auth.js';
import { badRequest, conflict, tooManyAttempts, unauthorized, unavailable } from '../../http/errors.js';
import { windowAt } from '../../lib/windowCounter.js';
import type { Settings } from '../../settings.js';
import { toUserRecord, userRecordOf, type UserRecord } from '../users/service.js';
import { findUserByEmail, findUserByGoogleSub, insertUser, linkGoogleSub } from '../users/store.js';
import { refreshTrainerSearch, TRAINER_ROLE } from '../trainers/store.js';
import type { GoogleVerifier } from './google.js';
import { HashGate, MAX_PASSWORD_BYTES, hashPassword, verifyPassword } from './passwords.js';
import * as store from './store.js';

export interface Session {
  user: UserRecord;
  token: string;
}

export interface Registration {
  fullName: string;
  email: string;
  password: string;
  membershipType: string;
  role: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const INVALID_LOGIN = 'Invalid email or password';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Counts UTF-8 bytes, not characters: 600 two-byte letters make 1200 bytes and are refused,
 * although login's schema lets them through.
 */
function checkPasswordSize(password: string): void {
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw badRequest('password must be at most 128 characters');
  }
}

export class AuthService {
  /**
   * One gate for the whole instance: a second one would double the number of hashes running at
   * once.
   */
  private readonly gate: HashGate;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly google: GoogleVerifier | null,
  ) {
    this.gate = new HashGate(settings.hashConcurrency);
  }

  /** Refuses with 429 while the key has used up its attempts in the current window. */
  private async guard(key: string, size: number, limit: number, now: number): Promise<void> {
    // With a limit of 5, five counted attempts in this window make the sixth call fail. Nothing is
    // added here; that is left to count.
    const { start, retryAfterSeconds } = windowAt(now, size);
    if ((await store.attempts.count(this.db.kysely, [key], start)) >= limit) throw tooManyAttempts(retryAfterSeconds);
  }

  /**
   * Adds one attempt to the window that guard reads, so both need the same key, size and time.
   */
  private async count(key: string, size: number, now: number): Promise<void> {
    await store.attempts.add(this.db.kysely, [key], windowAt(now, size).start);
    // About one call in fifty also prunes old windows. The cutoff lies two hours back, beyond the
    // longest window used here, which is one hour.
    if (Math.random() < 0.02) {
      await store.attempts.prune(this.db.kysely, new Date(now - 2 * HOUR).toISOString());
    }
  }

  /**
   * Stores only the token's hash, so the string returned here cannot be read back later. The
   * member's expired sessions are removed first, which keeps their rows from piling up.
   */
  private async issueSession(userId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    await store.deleteExpiredSessions(this.db.kysely, userId, now.toISOString());
    await store.insertSession(this.db.kysely, {
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + this.settings.tokenTtlDays * 24 * HOUR).toISOString(),
    });
    return token;
  }

  /**
   * Counts every try, even one refused further down, because the limit is on registrations
   * attempted from an address and not on failures.
   */
  async register(fields: Registration, clientIp: string): Promise<Session> {
    const now = Date.now();
    const ipKey = `register:${clientIp}`;
    await this.guard(ipKey, HOUR, this.settings.registrationsPerHour, now);
    await this.count(ipKey, HOUR, now);
    const name = fields.fullName.trim();
    if (name === '') throw badRequest('fullName must not be blank');
    const email = normaliseEmail(fields.email);
    checkPasswordSize(fields.password);
    // Looked up before hashing, so a taken address does not cost a hash. The catch below covers an
    // address taken in between.
    if (await findUserByEmail(this.db.kysely, email)) {
      throw conflict('An account with this email already exists');
    }
    const passwordHash = await hashPassword(this.gate, fields.password);
    const row = {
      id: randomUUID(),
      email,
      password_hash: passwordHash,
      google_sub: null,
      role: fields.role,
      membership_type: fields.membershipType,
      profile: toJson({ name }),
      preferences: toJson({}),
      trainer_profile: null,
      created_at: new Date(now).toISOString(),
      updated_at: null,
    };
    // The account and its directory entry share a transaction: if the search refresh fails, no
    // trainer is left without an entry.
    try {
      await this.db.kysely.transaction().execute(async (tx) => {
        await insertUser(tx, row);
        // A trainer is in the directory from the start, found by the words of their name.
        if (row.role === TRAINER_ROLE) await refreshTrainerSearch(tx, this.db.dialect, row.id);
      });
    } catch (error) {
      // Two registrations of one address at once: the unique index decides.
      if (await findUserByEmail(this.db.kysely, email)) {
        throw conflict('An account with this email already exists');
      }
      // The address is still free, so the failure was something else and goes on unchanged.
      throw error;
    }
    // A member made a moment ago has no activity or diary day yet.
    return { user: toUserRecord(row, 0), token: await this.issueSession(row.id) };
  }

  /**
   * Counts failures only; a successful login neither adds to the counters nor clears them. The
   * minute limit is per IP and the hour limit per address, so guesses at one account are held back
   * even when they come from many IPs.
   */
  async login(emailInput: string, password: string, clientIp: string): Promise<Session> {
    const now = Date.now();
    const email = normaliseEmail(emailInput);
    const ipKey = `login-ip:${clientIp}`;
    const accountKey = `login-account:${email}`;
    await this.guard(ipKey, MINUTE, this.settings.loginFailuresPerMinute, now);
    await this.guard(accountKey, HOUR, this.settings.accountFailuresPerHour, now);
    checkPasswordSize(password);
    const row = await findUserByEmail(this.db.kysely, email);
    // An unknown address and an account without a password both pass null, which still costs a
    // hash and gives false.
    const valid = await verifyPassword(this.gate, row?.password_hash ?? null, password);
    if (!row || !valid) {
      await this.count(ipKey, MINUTE, now);
      await this.count(accountKey, HOUR, now);
      throw unauthorized(INVALID_LOGIN);
    }
    return { user: await userRecordOf(this.db, row), token: await this.issueSession(row.id) };
  }

  /**
   * Looks for an account by Google's sub first and by address second, so a linked member gets in
   * even after their Google address changes.
   */
  async googleSignIn(idToken: string, clientIp: string): Promise<Session> {
    if (!this.google) throw unavailable('Google sign-in is not configured on this server');
    const now = Date.now();
    const ipKey = `login-ip:${clientIp}`;
    await this.guard(ipKey, MINUTE, this.settings.loginFailuresPerMinute, now);
    let identity;
    try {
      identity = await this.google.verify(idToken);
    } catch (error) {
      // Shares its key with password login, so failures of both kinds use up one allowance.
      await this.count(ipKey, MINUTE, now);
      throw error;
    }
    const db = this.db.kysely;
    const linked = await findUserByGoogleSub(db, identity.sub);
    if (linked) return { user: await userRecordOf(this.db, linked), token: await this.issueSession(linked.id) };

    if (!identity.email) throw badRequest('The Google account has no email address');
    const existing = await findUserByEmail(db, identity.email);
    if (existing) {
      // Only an address Google has verified may take over an account made with that address.
      if (!identity.emailVerified || existing.google_sub) {
        // Also reached when the account is linked to a different sub, since the lookup by this one
        // found nothing.
        throw conflict('An account with this email already exists. Sign in with your password.');
      }
      await linkGoogleSub(db, existing.id, identity.sub);
      return { user: await userRecordOf(this.db, existing), token: await this.issueSession(existing.id) };
    }
    // With no password hash, this account cannot be entered through login. A missing name leaves
    // the profile empty.
    const row = {
      id: randomUUID(),
      email: identity.email,
      password_hash: null,
      google_sub: identity.sub,
      role: 'user',
      membership_type: 'online',
      profile: toJson(identity.name ? { name: identity.name } : {}),
      preferences: toJson({}),
      trainer_profile: null,
      created_at: new Date(now).toISOString(),
      updated_at: null,
    };
    await insertUser(db, row);
    return { user: toUserRecord(row, 0), token: await this.issueSession(row.id) };
  }
}

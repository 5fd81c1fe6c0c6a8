/*
 * Fills a database that has no members with demo trainers and draws their portraits in code. The
 * password is hashed once; then, for each trainer, the picture goes to the media store and a
 * transaction adds the user, the directory row and the search data. The drawing part is a small
 * PNG encoder: pixel rows are compressed with deflate and wrapped in chunks that carry a checksum.
 */
import { randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { Db } from '../../db/index.js';
import { toJson } from '../../db/json.js';
import type { MediaStore } from '../../deps.js';
import { HashGate, hashPassword } from '../auth/passwords.js';
import { insertUser } from '../users/store.js';
import { specialtyWords, storedProfile, type TrainerProfileInput } from './profile.js';
import { ensureDirectoryRow, refreshTrainerSearch, setSpecialtyWords } from './store.js';

/**
 * Red, green and blue, each from 0 to 255, as they are written straight into single bytes.
 */
type Rgb = readonly [number, number, number];

interface DemoTrainer {
  name: string;
  email: string;
  membershipType: 'online' | 'local';
  colour: Rgb;
  profile: TrainerProfileInput;
}

/** Three coaches for a first look at the directory; their addresses are of a reserved domain. */
const DEMO_TRAINERS: DemoTrainer[] = [
  {
    name: 'Anika Rao',
    email: 'anika.rao@demo.example.com',
    membershipType: 'online',
    colour: [249, 115, 22],
    profile: {
      bio: 'Strength coach who builds simple, progressive plans around a busy week.',
      specialty: ['Strength', 'Powerlifting'],
      experienceYears: 9,
      certifications: ['NSCA CSCS', 'NASM CPT'],
      achievements: ['State Powerlifting Champion 2022'],
      hourlyRate: 1500,
    },
  },
  {
    name: 'Kabir Mehta',
    email: 'kabir.mehta@demo.example.com',
    membershipType: 'local',
    colour: [59, 130, 246],
    profile: {
      bio: 'Helps beginners lose weight for good, with training they enjoy and food they already eat.',
      specialty: ['Weight Loss', 'HIIT'],
      experienceYears: 6,
      certifications: ['ACE Personal Trainer'],
      achievements: ['Coached 200 members to their goal weight'],
      hourlyRate: 1200,
    },
  },
  {
    name: 'Meera Iyer',
    email: 'meera.iyer@demo.example.com',
    membershipType: 'online',
    colour: [34, 197, 94],
    profile: {
      bio: 'Yoga and mobility for lifters and desk workers alike.',
      specialty: ['Yoga', 'Mobility', 'Flexibility'],
      experienceYears: 12,
      certifications: ['RYT 500'],
      achievements: [],
      hourlyRate: 900,
    },
  },
];

/**
 * The CRC-32 remainder of each byte value, worked out once so that `crc32` needs one lookup per
 * byte. For n = 128, seven shifts bring c down to 1 and the eighth step gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires; empty input gives 0. The final
 * `>>> 0` matters because `^` yields a signed number, and `writeUInt32BE` throws on a negative
 * one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND chunk
 * is therefore 12 bytes long: 4 for the length, 4 for the type and 4 for the checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A portrait of our own drawing: a head and shoulders in a light tint of the colour on the
 * colour itself, as a PNG.
 */
export function demoPortrait(colour: Rgb, size = 256): Buffer {
  // Moves each channel 70% of the way to white: [249, 115, 22] becomes [253, 213, 185].
  const light = colour.map((c) => Math.round(c + (255 - c) * 0.7)) as unknown as Rgb;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // Each row starts with a PNG filter byte, left at 0 for no filtering. That is why the pixel
    // offsets below start at 1, and why a row of 256 pixels takes 769 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      // `u` runs from -0.5 to just under 0.5 across the picture and `v` from 0 at the top to just
      // under 1, so the figure keeps its proportions at any size.
      const u = x / size - 0.5;
      const v = y / size;
      // A circle with a radius of about 0.167, or some 43 pixels at size 256.
      const head = u * u + (v - 0.38) ** 2 < 0.028;
      // The upper part of an ellipse whose centre lies just below the bottom edge. The `v > 0.66`
      // condition cuts its top flat and keeps it clear of the head, which ends near 0.55.
      const shoulders = v > 0.66 && (u * u) / 0.1 + ((v - 1.02) * (v - 1.02)) / 0.14 < 1;
      const [r, g, b] = head || shoulders ? light : colour;
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  // The three bytes not set below stay 0, which in PNG means deflate compression, the standard
  // filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Adds the demo trainers, with profiles and pictures, to a database that has no members yet;
 * true when it added them. Their password is the one the server was given, never one of ours.
 */
export async function seedDemoTrainers(db: Db, store: MediaStore, password: string): Promise<boolean> {
  // A single user of any role is enough to stop the seeding.
  const anyone = await db.kysely.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyone) return false;
  const passwordHash = await hashPassword(new HashGate(1), password);
  const now = new Date().toISOString();
  for (const [i, demo] of DEMO_TRAINERS.entries()) {
    const id = randomUUID();
    const imageUrl = `/demo/trainer-${i + 1}.png`;
    // Written before the user row, so a committed profile does not point at a picture that has yet
    // to be stored. Names follow the list position: the first trainer gets `/demo/trainer-1.png`.
    await store.write(imageUrl, demoPortrait(demo.colour));
    const profile = storedProfile({ ...demo.profile, imageUrl });
    // One transaction per trainer, so a user row is not left without its directory row and
    // specialty words. Trainers committed before a failure stay in place.
    await db.kysely.transaction().execute(async (tx) => {
      await insertUser(tx, {
        id,
        email: demo.email,
        password_hash: passwordHash,
        google_sub: null,
        role: 'trainer',
        membership_type: demo.membershipType,
        profile: toJson({ name: demo.name }),
        preferences: toJson({}),
        trainer_profile: toJson(profile),
        created_at: now,
        updated_at: null,
      });
      await ensureDirectoryRow(tx, id);
      // The words come from the stored profile, whose entries are already trimmed and free of
      // blanks, so the search data agrees with what is shown.
      await setSpecialtyWords(tx, id, specialtyWords(profile.specialty));
      await refreshTrainerSearch(tx, db.dialect, id);
    });
  }
  return true;
}

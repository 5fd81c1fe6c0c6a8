import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { call, registerMember, startTestApp, type TestApp, type TestMember } from './helpers.js';

const profile = {
  bio: '  Ten years on the floor.  ',
  specialty: ['Strength', ' Weight Loss ', ''],
  experienceYears: 10,
  certifications: ['NASM CPT'],
  achievements: [],
  hourlyRate: 1500,
  imageUrl: '/media/trainers/anita.jpg',
};

describe('trainer profile', () => {
  let t: TestApp;
  let coach: TestMember;
  let member: TestMember;
  before(async () => {
    t = await startTestApp();
    coach = await registerMember(t.app, { fullName: 'Anita Coach', role: 'trainer' });
    member = await registerMember(t.app, { fullName: 'Ravi Member' });
  });
  after(() => t.close());

  it('stores the seven fields, trimmed, as part of the trainer’s record, never the rating figures', async () => {
    const res = await call(t.app, coach, 'PUT', `/api/trainers/${coach.id}/profile`, {
      ...profile,
      averageRating: 5,
      totalRatings: 900,
    });
    assert.equal(res.status, 200);
    const expected = {
      specialty: ['Strength', 'Weight Loss'],
      experienceYears: 10,
      certifications: ['NASM CPT'],
      achievements: [],
      bio: 'Ten years on the floor.',
      hourlyRate: 1500,
      imageUrl: '/media/trainers/anita.jpg',
    };
    assert.deepEqual(res.body.data, expected);
    const user = await call(t.app, coach, 'GET', `/api/users/${coach.id}`);
    assert.deepEqual((user.body.data as { trainerProfile: unknown }).trainerProfile, expected);
  });

  it('is refused for another member (403), for a member who is not a trainer (403) and without a token (401)', async () => {
    assert.equal((await call(t.app, member, 'PUT', `/api/trainers/${coach.id}/profile`, profile)).status, 403);
    assert.equal((await call(t.app, member, 'PUT', `/api/trainers/${member.id}/profile`, profile)).status, 403);
    assert.equal((await call(t.app, null, 'PUT', `/api/trainers/${coach.id}/profile`, profile)).status, 401);
  });

  for (const [label, change] of [
    ['more than 20 specialties', { specialty: Array.from({ length: 21 }, (_, i) => `S${i}`) }],
    ['a long specialty', { specialty: ['x'.repeat(61)] }],
    ['81 years of experience', { experienceYears: 81 }],
    ['a fractional experience', { experienceYears: 2.5 }],
    ['a negative rate', { hourlyRate: -1 }],
    ['a rate as text', { hourlyRate: '1500' }],
    ['a script URL', { imageUrl: 'javascript:alert(1)' }],
    ['a protocol-relative URL', { imageUrl: '//evil.example/x.png' }],
  ] as const) {
    it(`refuses ${label} with 400`, async () => {
      const res = await call(t.app, coach, 'PUT', `/api/trainers/${coach.id}/profile`, { ...profile, ...change });
      assert.equal(res.status, 400);
      assert.equal(res.body.success, false);
    });
  }
});

/*
 * Checks the functions that turn a user record into the profile's texts, and those that carry a
 * trainer profile into the editor and back. editorTexts makes strings of the stored fields, and
 * trainerProfileBody parses such strings into the body to send, so the separators of the two have
 * to agree. The helpers `user` and `typed` supply a minimal record and an empty editor, which lets
 * a case name just the fields it is about.
 */
import type { User } from '@trelvik/contract';

import {
  ageText,
  avatarInitial,
  bmiText,
  displayName,
  editorTexts,
  heightText,
  memberSince,
  membershipText,
  streakText,
  trainerCardTexts,
  trainerProfileBody,
  weightText,
  type TrainerEditorTexts,
} from '@/components/profile/profileText';

const user = (fields: Partial<User> = {}): User => ({
  id: 'u1',
  email: 'a@example.com',
  role: 'user',
  membershipType: 'online',
  createdAt: '2026-03-15T12:00:00.000Z',
  ...fields,
});

describe('what the profile shows', () => {
  it('shows a member without profile data as "User" with dashes and no streak', () => {
    const bare = user();
    expect([displayName(bare), avatarInitial(displayName(bare))]).toEqual(['User', 'U']);
    expect([ageText(bare), heightText(bare), weightText(bare), bmiText(bare), streakText(bare)]).toEqual(['-', '-', '-', '-', '0 days']);
  });

  // The last row shows that BMI is worked out from the unrounded height: 72.25 / 1.755² = 23.46,
  // shown as 23.5, while the rounded 176 cm would give 23.3.
  it.each<[string, User['profile'], string, string, string]>([
    ['70 kg at 175 cm', { height: 175, weight: 70 }, '175 cm', '70.0 kg', '22.9'],
    ['81 kg at 180 cm', { height: 180, weight: 81 }, '180 cm', '81.0 kg', '25.0'],
    ['no weight at 180 cm', { height: 180, weight: 0 }, '180 cm', '-', '0.0'],
    ['a weight without a height', { weight: 80 }, '-', '80.0 kg', '-'],
    ['halves rounded upwards', { height: 175.5, weight: 72.25 }, '176 cm', '72.3 kg', '23.5'],
  ])('body stats for %s', (_name, profile, height, weight, bmi) => {
    const member = user({ profile });
    expect([heightText(member), weightText(member), bmiText(member)]).toEqual([height, weight, bmi]);
  });

  // The initial is put in upper case, while the name itself stays as it was written.
  it('names, ages and streaks a member with data', () => {
    const member = user({ profile: { name: 'asha Rao', age: 31 }, stats: { currentStreak: 1 } });
    expect([displayName(member), avatarInitial(displayName(member)), ageText(member), streakText(member)]).toEqual(['asha Rao', 'A', '31 years', '1 days']);
  });

  // A missing membership type reads the same as "online".
  it.each<[unknown, string]>([
    ['local', 'Local Gym'],
    ['online', 'Online'],
    [undefined, 'Online'],
  ])('membership %s reads "%s"', (type, text) => {
    expect(membershipText(type)).toBe(text);
  });

  // Noon in the middle of the month falls in March in every time zone, so the result does not
  // depend on where the test runs. A missing or unreadable date gives null instead of a text.
  it.each<[string | undefined, string | null]>([
    ['2026-03-15T12:00:00.000Z', 'Member since Mar 2026'],
    [undefined, null],
    ['not a date', null],
  ])('member since %s', (createdAt, text) => {
    expect(memberSince(createdAt)).toBe(text);
  });

  // A missing profile and a profile with an empty list are different cases with different titles.
  // Of three specialties the card names the first two.
  it.each<[string, User['trainerProfile'], { title: string; line: string }]>([
    ['no profile', undefined, { title: 'Set Up Trainer Profile', line: 'Add your photo, specialties, certifications…' }],
    ['no specialties', { specialty: [] }, { title: 'Edit Trainer Profile', line: 'No specialties yet' }],
    ['three specialties', { specialty: ['Strength', 'Yoga', 'Boxing'] }, { title: 'Edit Trainer Profile', line: 'Strength, Yoga' }],
  ])('trainer card with %s', (_name, profile, texts) => {
    expect(trainerCardTexts(profile)).toEqual(texts);
  });
});

describe('the trainer profile editor', () => {
  const typed = (fields: Partial<TrainerEditorTexts>): TrainerEditorTexts => ({
    bio: '',
    specialties: '',
    experience: '',
    certifications: '',
    achievements: '',
    hourlyRate: '',
    photo: '',
    ...fields,
  });

  // Specialties are joined with a comma and certifications with a line break, the same marks at
  // which the body is split again.
  it('starts from the stored profile: lists joined, numbers as text', () => {
    expect(
      editorTexts({
        bio: 'Coach',
        specialty: ['Strength', 'Weight Loss'],
        experienceYears: 5,
        certifications: ['NASM CPT', 'ACE'],
        achievements: ['Mr. India 2023'],
        hourlyRate: 1500,
        imageUrl: 'http://media/t.jpg',
      }),
    ).toEqual({
      bio: 'Coach',
      specialties: 'Strength, Weight Loss',
      experience: '5',
      certifications: 'NASM CPT\nACE',
      achievements: 'Mr. India 2023',
      hourlyRate: '1500',
      photo: 'http://media/t.jpg',
    });
    expect(editorTexts(undefined)).toEqual(typed({}));
  });

  // " Strength, ,Weight Loss ," splits into four pieces, of which two are blank after trimming and
  // are dropped. Trimming also removes the carriage return left at the end of a certification
  // line.
  it('sends trimmed lists without empty pieces, in the fields\' order', () => {
    const body = trainerProfileBody(
      typed({
        bio: '  Ten years on the floor. ',
        specialties: ' Strength, ,Weight Loss ,',
        experience: '12 years',
        certifications: 'NASM CPT\n\n  ACE Personal Trainer \r\n',
        achievements: 'Mr. India 2023\nNational Powerlifting Champion',
        hourlyRate: '1500.50',
        photo: 'http://media/t.jpg',
      }),
    );
    expect(body).toEqual({
      bio: 'Ten years on the floor.',
      specialty: ['Strength', 'Weight Loss'],
      experienceYears: 12,
      certifications: ['NASM CPT', 'ACE Personal Trainer'],
      achievements: ['Mr. India 2023', 'National Powerlifting Champion'],
      hourlyRate: 1500.5,
      imageUrl: 'http://media/t.jpg',
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(body)).toEqual(['bio', 'specialty', 'experienceYears', 'certifications', 'achievements', 'hourlyRate', 'imageUrl']);
  });

  // Reading a number stops at the first character that does not belong to it, so "1,500" gives 1.
  // Where no digits come first, experience falls back to 0.
  it.each<[string, Partial<TrainerEditorTexts>, Record<string, unknown>]>([
    ['an experience beginning with a letter as 0', { experience: 'five' }, { experienceYears: 0 }],
    ['an empty experience as 0', { experience: '' }, { experienceYears: 0 }],
    ['a rate with a thousands comma as the digits before it', { hourlyRate: '1,500' }, { hourlyRate: 1 }],
  ])('reads %s', (_name, fields, expected) => {
    expect(trainerProfileBody(typed(fields))).toMatchObject(expected);
  });

  it.each<[string, Partial<TrainerEditorTexts>]>([
    ['a rate of zero', { hourlyRate: '0' }],
    ['an empty rate', { hourlyRate: '' }],
    ['a blank bio', { bio: '   ' }],
    ['no photo', { photo: '' }],
  ])('leaves out %s', (_name, fields) => {
    const body = trainerProfileBody(typed(fields));
    // The keys are compared because toEqual would accept a field that is present but undefined.
    // Experience stays in as 0 and the lists stay in even when empty; bio, rate and photo are
    // dropped.
    expect(Object.keys(body)).toEqual(['specialty', 'experienceYears', 'certifications', 'achievements']);
  });
});

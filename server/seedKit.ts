import { utcStamp, type Db } from './db';
import { storeBuffer } from './files';
import { avatarPng, scenePng } from './images';

/** Deterministic pseudo-random numbers, so every fresh database looks alike. */
export function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The local moment `offset` days from `now`, at the given hour and minute. */
export function daysFrom(now: Date, offset: number, hour = 9, minute = 0): Date {
  const d = new Date(now);
  d.setDate(d.getDate() + offset);
  d.setHours(hour, minute, 0, 0);
  return d;
}

export const stamp = (d: Date) => utcStamp(d);

export const rowId = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid);

/** What every seeder works with: the database, the file store and the moment of seeding. */
export interface SeedRun {
  db: Db;
  filesDir: string;
  now: Date;
}

/** The pictures shared by both schools: one avatar per hue step and sixteen scenes. */
export interface SeedPictures {
  avatar(hue: number): number;
  scenes: number[];
}

export function makePictures(run: SeedRun): SeedPictures {
  const { db, filesDir } = run;
  const avatars = new Map<number, number>();
  const avatar = (hue: number) => {
    const h = Math.round((((hue % 360) + 360) % 360) / 15) * 15;
    if (!avatars.has(h)) avatars.set(h, storeBuffer(db, filesDir, avatarPng(h), null));
    return avatars.get(h)!;
  };
  const sizes: [number, number][] = [
    [480, 300],
    [320, 320],
    [300, 420],
    [400, 260],
  ];
  const scenes: number[] = [];
  for (let i = 0; i < 16; i++) {
    const [w, h] = sizes[i % sizes.length];
    scenes.push(storeBuffer(db, filesDir, scenePng((i * 47) % 360, w, h), null));
  }
  return { avatar, scenes };
}

export interface SeededStudent {
  id: number;
  parent: number;
  classIndex: number;
}

/** One seeded school: its people, classes and subjects, as the feature seeders need them. */
export interface SchoolSeed extends SeedRun {
  schoolName: string;
  subjects: string[];
  attendancePerSession: '0' | '1';
  schoolId: number;
  classIds: number[];
  subjectIds: number[];
  teacher: number;
  colleague: number;
  admin1: number;
  admin2: number;
  students: SeededStudent[];
  studentsOf(classIndex: number): SeededStudent[];
  nameOf(userId: number): string;
  /** The school's own sequence of pseudo-random numbers; seeders draw from it in a fixed order. */
  random: () => number;
  scenes: number[];
}

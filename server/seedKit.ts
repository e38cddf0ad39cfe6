import { utcStamp, type Db } from './db';
import { storeBuffer } from './files';
import { avatarPng, scenePng } from './images';
import type { DemoLanguage, DemoTexts } from './seedTexts';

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

/** Profile photos: a student card shows one at 172 points, so this is sharp on a 3× screen. */
export const PHOTO_SIZE = 512;

/**
 * The viewer fits a picture to the width of a 390-point phone and zooms it to 2×:
 * 780 pixels across keep one pixel to a point at that zoom.
 */
export const VIEWER_WIDTH = 780;

// Each picture is drawn once per run and stored as often as the data needs it.
const drawn = new Map<string, Buffer>();
function once(key: string, draw: () => Buffer): Buffer {
  let bytes = drawn.get(key);
  if (!bytes) {
    bytes = draw();
    drawn.set(key, bytes);
  }
  return bytes;
}

/** The hue in steps of 15 degrees: 24 tints are plenty to tell people apart. */
const hueStep = (hue: number) => (Math.round((((hue % 360) + 360) % 360) / 15) * 15) % 360;

/** A profile photo of one of 24 tints. */
export function photoPng(hue: number): Buffer {
  const h = hueStep(hue);
  return once(`photo:${h}`, () => avatarPng(h, PHOTO_SIZE));
}

/** A scene picture of one of 24 tints, `width` by `height` pixels. */
export function picturePng(hue: number, width: number, height: number): Buffer {
  const h = hueStep(hue);
  return once(`scene:${h}:${width}x${height}`, () => scenePng(h, width, height));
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
    const h = hueStep(hue);
    if (!avatars.has(h)) avatars.set(h, storeBuffer(db, filesDir, photoPng(h), null));
    return avatars.get(h)!;
  };
  // Wide, square, tall and wide again, each at least as wide as the viewer needs.
  const sizes: [number, number][] = [
    [VIEWER_WIDTH + 20, 500],
    [VIEWER_WIDTH, VIEWER_WIDTH],
    [VIEWER_WIDTH, 1092],
    [VIEWER_WIDTH + 20, 520],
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
  /** The language of the school's own texts, and those texts. */
  language: DemoLanguage;
  texts: DemoTexts;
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

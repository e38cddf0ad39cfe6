/*
 * Builds a demo school in two stages. planAccounts works out names, emails, avatar hues and family
 * links from a SchoolPlan and the school's index alone, and touches no database. seedSchool then
 * writes the school, its classes, subjects and accounts. Planned accounts refer to each other by
 * string keys, which seedSchool turns into row ids as it inserts, so parents have to be stored
 * before students. The SchoolSeed it returns carries those ids together with the texts and lookups
 * that seedSchedule and seedNotifications work from.
 */
import { storeBuffer } from './files';
import { logoPng } from './images';
import { prng, rowId, type SchoolSeed, type SeedPictures, type SeedRun } from './seedKit';
import { demoTexts, type DemoLanguage } from './seedTexts';

export interface SchoolPlan {
  slug: string;
  name: string;
  /** The language of the school's own texts: names, homework, chats, notifications. */
  language: DemoLanguage;
  address: string;
  /**
   * Tints the logo and the teacher's avatar; the colleague's avatar is 60 further on, so 212 gives
   * 272.
   */
  hue: number;
  attendancePerSession: '0' | '1';
  teacher: string;
  colleague: string;
  /**
   * Needs at least two names: seedSchool looks up admin1 and admin2, and the `!` there would hide
   * a missing one from the compiler.
   */
  admins: string[];
  /**
   * Has to hold three names. planAccounts spreads 25 students over positions 0 to 2, and the
   * colleague's class must land at position 3 once it is appended.
   */
  classes: string[];
  colleagueClass: string;
  /**
   * seedSchedule reads four subject ids for each of the teacher's classes and gives the first two
   * to the colleague as well.
   */
  subjects: string[];
}

export const SCHOOL_PLANS: SchoolPlan[] = [
  {
    slug: 'north',
    name: 'North Hill School',
    language: 'en',
    address: '12 Hill Road, Northfield',
    hue: 212,
    attendancePerSession: '0',
    teacher: 'Amelia Hart',
    colleague: 'Daniel Brooks',
    admins: ['Helen Carter', 'Omar Said'],
    classes: ['Grade 7 A', 'Grade 7 B', 'Grade 8 A'],
    colleagueClass: 'Grade 9 C',
    subjects: ['Mathematics', 'Science', 'English', 'Geography'],
  },
  {
    slug: 'south',
    name: 'أكاديمية الخليج الجنوبي',
    language: 'ar',
    address: '88 شارع الميناء، الميناء الجنوبي',
    hue: 18,
    attendancePerSession: '1',
    teacher: 'كريم حداد',
    colleague: 'سلمى العلي',
    admins: ['غادة منصور', 'ليث عبد الله'],
    classes: ['الصف الخامس الأزرق', 'الصف الخامس الأخضر', 'الصف السادس الأحمر'],
    colleagueClass: 'الصف السادس الذهبي',
    subjects: ['الرياضيات', 'الفيزياء', 'اللغة العربية', 'التاريخ'],
  },
];

/**
 * 29 names for 29 students, so planAccounts uses each one once in a school. A shorter list would
 * bring repeats.
 */
const ENGLISH_FIRST_NAMES = [
  'Liam',
  'Noah',
  'Maya',
  'Leila',
  'Yusuf',
  'Emma',
  'Zain',
  'Hana',
  'Lucas',
  'Sara',
  'Adam',
  'Nora',
  'Elias',
  'Mila',
  'Omar',
  'Lina',
  'Jonas',
  'Aya',
  'Theo',
  'Ines',
  'Rami',
  'Clara',
  'Sami',
  'Dina',
  'Felix',
  'Rania',
  'Ivan',
  'Tala',
  'Hugo',
];
const ENGLISH_LAST_NAMES = [
  'Mansour',
  'Fischer',
  'Haddad',
  'Novak',
  'Rahman',
  'Silva',
  'Kovac',
  'Nasser',
  'Moreau',
  'Aziz',
  'Berg',
  'Khalil',
  'Costa',
  'Yilmaz',
  'Farah',
  'Lang',
  'Saleh',
  'Petrov',
];
const ENGLISH_PARENT_FIRST = [
  'Rana',
  'Michael',
  'Samira',
  'Peter',
  'Huda',
  'Anna',
  'Tariq',
  'Julia',
  'Nabil',
  'Eva',
];

const ARABIC_FIRST_NAMES = [
  'ليث',
  'نور',
  'مريم',
  'يوسف',
  'سارة',
  'عمر',
  'ليلى',
  'آدم',
  'هند',
  'زين',
  'رنا',
  'سامي',
  'دينا',
  'كريم',
  'تالا',
  'رامي',
  'جود',
  'فارس',
  'لمى',
  'حمزة',
  'ريم',
  'علي',
  'سلمى',
  'خالد',
  'هدى',
  'مازن',
  'رهف',
  'باسل',
  'نادين',
];
const ARABIC_LAST_NAMES = [
  'الحداد',
  'منصور',
  'الخطيب',
  'النجار',
  'العلي',
  'حسين',
  'الأحمد',
  'عيسى',
  'السعيد',
  'داود',
  'يوسف',
  'الشامي',
  'خليل',
  'عوض',
  'سليمان',
  'الزين',
  'ناصر',
  'حمدان',
];
const ARABIC_PARENT_FIRST = [
  'رنا',
  'محمد',
  'سميرة',
  'جورج',
  'هدى',
  'أمل',
  'طارق',
  'جميلة',
  'نبيل',
  'إيمان',
];

/**
 * A Record over DemoLanguage: a further language does not compile until it has its three lists.
 */
const NAMES: Record<DemoLanguage, { first: string[]; last: string[]; parentFirst: string[] }> = {
  en: { first: ENGLISH_FIRST_NAMES, last: ENGLISH_LAST_NAMES, parentFirst: ENGLISH_PARENT_FIRST },
  ar: { first: ARABIC_FIRST_NAMES, last: ARABIC_LAST_NAMES, parentFirst: ARABIC_PARENT_FIRST },
};

export interface PlannedUser {
  /**
   * Unique within one school only. seedSchool resolves parentKey through it and finds the teacher,
   * colleague and admins by it.
   */
  key: string;
  role: 'teacher' | 'parent' | 'student' | 'admin';
  name: string;
  email: string;
  hue: number;
  /**
   * Set for students only: a position from 0 to 3 in the plan's classes followed by the
   * colleague's class, not a row id.
   */
  classKey?: number;
  parentKey?: string;
  /**
   * Left unset by planAccounts. It has to be filled before seedSchool, which writes it to
   * password_hash as it stands.
   */
  hash?: string;
}

/** The accounts of one school, before any is stored: the hashes are computed for all at once. */
export function planAccounts(plan: SchoolPlan, schoolIndex: number): PlannedUser[] {
  const users: PlannedUser[] = [];
  const mail = (local: string) => `${local}@${plan.slug}.tavrolin.test`;
  users.push({
    key: 'teacher',
    role: 'teacher',
    name: plan.teacher,
    email: mail('teacher'),
    hue: plan.hue,
  });
  users.push({
    key: 'colleague',
    role: 'teacher',
    name: plan.colleague,
    email: mail('colleague'),
    hue: plan.hue + 60,
  });
  // Keys count from admin1, but the first admin's mailbox is plain "admin"; from the second on,
  // key and mailbox agree (admin2).
  plan.admins.forEach((name, i) =>
    users.push({
      key: `admin${i + 1}`,
      role: 'admin',
      name,
      email: mail(i ? `admin${i + 1}` : 'admin'),
      hue: 280 + i * 30,
    }),
  );
  // 25 students over the teacher's three classes, then four in the colleague's class.
  const classOf = (i: number) => (i < 9 ? 0 : i < 17 ? 1 : i < 25 ? 2 : 3);
  const { first: FIRST_NAMES, last: LAST_NAMES, parentFirst: PARENT_FIRST } = NAMES[plan.language];
  // Each pass adds one family, a parent and a student with the same last name, linked by
  // parentKey.
  for (let i = 0; i < 29; i++) {
    // The step of 7 shares no factor with the 18 last names, so 18 families in a row differ. In
    // school 0, i = 1 takes index 7 (Nasser), and i = 18 is back at index 0 (Mansour) with another
    // parent first name.
    const last = LAST_NAMES[(i * 7 + schoolIndex * 5) % LAST_NAMES.length];
    const first = FIRST_NAMES[(i + schoolIndex * 11) % FIRST_NAMES.length];
    users.push({
      key: `parent${i + 1}`,
      role: 'parent',
      name: `${PARENT_FIRST[(i * 3 + schoolIndex) % PARENT_FIRST.length]} ${last}`,
      email: mail(`parent${i + 1}`),
      hue: (i * 37 + 100) % 360,
    });
    users.push({
      key: `student${i + 1}`,
      role: 'student',
      name: `${first} ${last}`,
      email: mail(`student${i + 1}`),
      hue: (i * 53) % 360,
      classKey: classOf(i),
      parentKey: `parent${i + 1}`,
    });
  }
  return users;
}

/** The school itself, its logo, classes, subjects and accounts, and its demo sign-ins. */
export function seedSchool(
  run: SeedRun,
  pictures: SeedPictures,
  plan: SchoolPlan,
  users: PlannedUser[],
  schoolIndex: number,
): SchoolSeed {
  const { db, filesDir } = run;
  const ins = {
    school: db.prepare(
      'INSERT INTO schools (slug, name, address, attendance_per_session) VALUES (?, ?, ?, ?)',
    ),
    user: db.prepare(
      `INSERT INTO users (school_id, role, name, email, password_hash, picture_file_id, class_id, parent_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    demo: db.prepare('INSERT INTO demo_accounts (school_id, role, user_id) VALUES (?, ?, ?)'),
    cls: db.prepare('INSERT INTO classes (school_id, name) VALUES (?, ?)'),
    subject: db.prepare('INSERT INTO subjects (school_id, name) VALUES (?, ?)'),
  };
  const schoolId = rowId(
    ins.school.run(plan.slug, plan.name, plan.address, plan.attendancePerSession),
  );
  // The logo is stored under the school's id, so the school row comes first and is pointed at its
  // logo afterwards.
  const logo = storeBuffer(db, filesDir, logoPng(plan.hue), schoolId);
  db.prepare('UPDATE schools SET logo_file_id = ? WHERE id = ?').run(logo, schoolId);

  // The order matters: index 3 is the colleague's class, and both classKey and seedSchedule count
  // on it.
  const classIds = [...plan.classes, plan.colleagueClass].map((name) =>
    rowId(ins.cls.run(schoolId, name)),
  );
  const subjectIds = plan.subjects.map((name) => rowId(ins.subject.run(schoolId, name)));

  const ids = new Map<string, number>();
  // Everyone but the students goes first, because a student row needs its parent's id from this
  // map.
  for (const u of users.filter((u) => u.role !== 'student')) {
    ids.set(
      u.key,
      rowId(
        ins.user.run(schoolId, u.role, u.name, u.email, u.hash, pictures.avatar(u.hue), null, null),
      ),
    );
  }
  for (const u of users.filter((u) => u.role === 'student')) {
    ids.set(
      u.key,
      rowId(
        ins.user.run(
          schoolId,
          u.role,
          u.name,
          u.email,
          u.hash,
          pictures.avatar(u.hue),
          classIds[u.classKey!],
          ids.get(u.parentKey!),
        ),
      ),
    );
  }
  // Keeps the plan's order, so the first 25 are the teacher's own students. seedNotifications
  // relies on that with students[n % 25].
  const students = users
    .filter((u) => u.role === 'student')
    .map((u) => ({
      id: ids.get(u.key)!,
      parent: ids.get(u.parentKey!)!,
      classIndex: u.classKey!,
    }));
  const names = new Map(users.map((u) => [ids.get(u.key)!, u.name]));
  const school: SchoolSeed = {
    ...run,
    schoolName: plan.name,
    language: plan.language,
    texts: demoTexts(plan.language),
    subjects: plan.subjects,
    attendancePerSession: plan.attendancePerSession,
    schoolId,
    classIds,
    subjectIds,
    teacher: ids.get('teacher')!,
    colleague: ids.get('colleague')!,
    admin1: ids.get('admin1')!,
    admin2: ids.get('admin2')!,
    students,
    // Filters the same array on every call; as seeded here, class indexes 0 to 3 give 9, 8, 8 and
    // 4 students.
    studentsOf: (classIndex) => students.filter((s) => s.classIndex === classIndex),
    nameOf: (userId) => names.get(userId)!,
    random: prng(1234 + schoolIndex),
    scenes: pictures.scenes,
  };
  // One sign-in for each role. The parent and the student belong to the same family, and that
  // student sits in the teacher's first class.
  ins.demo.run(schoolId, 'teacher', school.teacher);
  ins.demo.run(schoolId, 'parent', students[0].parent);
  ins.demo.run(schoolId, 'student', students[0].id);
  ins.demo.run(schoolId, 'admin', school.admin1);
  return school;
}

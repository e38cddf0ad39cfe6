import { hashPassword } from './auth';
import { dayText, utcStamp, type Db } from './db';
import { storeBuffer } from './files';
import { avatarPng, logoPng, makePdf, scenePng } from './images';
import { seedChatMedia } from './seedChat';
import { seedEventsGallery } from './seedEventsGallery';
import { seedAssignmentDemo } from './seedAssignments';
import { seedRollCallClass } from './seedAttendance';
import { seedClassStudents } from './seedClassStudents';

/** Deterministic pseudo-random numbers, so every fresh database looks alike. */
function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SchoolPlan {
  slug: string;
  name: string;
  address: string;
  hue: number;
  attendancePerSession: '0' | '1';
  teacher: string;
  colleague: string;
  admins: string[];
  classes: string[];
  colleagueClass: string;
  subjects: string[];
}

export const SCHOOL_PLANS: SchoolPlan[] = [
  {
    slug: 'north',
    name: 'North Hill School',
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
    name: 'South Bay Academy',
    address: '88 Harbour Street, Southport',
    hue: 18,
    attendancePerSession: '1',
    teacher: 'Karim Haddad',
    colleague: 'Sofia Lindqvist',
    admins: ['Grace Okafor', 'Lukas Weber'],
    classes: ['Year 5 Blue', 'Year 5 Green', 'Year 6 Red'],
    colleagueClass: 'Year 6 Gold',
    subjects: ['Mathematics', 'Physics', 'Arabic', 'History'],
  },
];

const FIRST_NAMES = [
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
const LAST_NAMES = [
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
const PARENT_FIRST = [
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

const HOMEWORK_TOPICS: Record<string, string[]> = {
  default: ['Chapter review', 'Worksheet', 'Reading task', 'Short project', 'Practice set'],
};
const TOPIC_DETAILS = [
  'Answer the questions at the end of the chapter and bring your notebook on the next lesson.',
  'Complete the attached worksheet. Show every step of your work, neat handwriting please.',
  'Read the pages discussed in class and write five sentences about what you learned.',
  'Work in pairs and prepare a short presentation of three minutes for next week.',
  'Solve exercises 1 to 12. Exercises 10 to 12 are optional but recommended.',
];
const COMMENT_TEXTS = [
  'Is question 4 also required?',
  'I finished it, thank you!',
  'Can we hand it in on Thursday?',
  'I did not understand exercise 3.',
  'Do we need to print the worksheet?',
];
const TEACHER_REPLIES = [
  'Yes, please answer all of them.',
  'Well done.',
  'Thursday is fine this time.',
  "Let's go through it together tomorrow.",
];
const CHAT_LINES = [
  'Good morning, how is the class going this week?',
  'Good morning! Very well, thank you for asking.',
  'My son mentioned a test on Thursday, is that right?',
  'Yes, it covers chapters 3 and 4.',
  'Thank you. Is there anything he should revise in particular?',
  'The exercises at the end of chapter 4 are the best practice.',
  'Great, we will go through them at home.',
  'He did very well in the last worksheet.',
  'That is good to hear!',
  'Please remember to sign the trip form.',
  'I will send it tomorrow morning.',
  'Thank you, have a nice evening.',
  'Could we meet after school on Monday?',
  'Of course, 3 pm works for me.',
  'See you then.',
];

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export { DAY_NAMES };

interface PlannedUser {
  key: string;
  role: 'teacher' | 'parent' | 'student' | 'admin';
  name: string;
  email: string;
  hue: number;
  classKey?: number;
  parentKey?: string;
  hash?: string;
}

function daysFrom(now: Date, offset: number, hour = 9, minute = 0): Date {
  const d = new Date(now);
  d.setDate(d.getDate() + offset);
  d.setHours(hour, minute, 0, 0);
  return d;
}

/** Seeds the two demo schools when the database holds none yet. */
export async function seedIfEmpty(db: Db, filesDir: string, password: string): Promise<boolean> {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number }).n;
  if (count > 0) return false;

  // Plan every account first, so that the password hashes can be computed in parallel.
  const plans = SCHOOL_PLANS.map((plan, schoolIndex) => {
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
    for (let i = 0; i < 29; i++) {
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
    return { plan, users };
  });
  await Promise.all(
    plans.flatMap(({ users }) =>
      users.map(async (u) => {
        u.hash = await hashPassword(password);
      }),
    ),
  );

  const now = new Date();
  const stamp = (d: Date) => utcStamp(d);

  db.transaction(() => {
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
      teaching: db.prepare(
        'INSERT INTO teaching (teacher_id, class_id, subject_id) VALUES (?, ?, ?)',
      ),
      day: db.prepare('INSERT INTO schooling_days (school_id, day_id) VALUES (?, ?)'),
      lesson: db.prepare(
        `INSERT INTO lessons (teacher_id, class_id, subject_id, day_id, period, start_time, end_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      homework: db.prepare(
        `INSERT INTO homeworks (teacher_id, class_id, subject_id, title, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      homeworkFile: db.prepare(
        'INSERT INTO homework_files (homework_id, file_id, position) VALUES (?, ?, ?)',
      ),
      comment: db.prepare(
        'INSERT INTO comments (homework_id, user_id, body, created_at) VALUES (?, ?, ?, ?)',
      ),
      attendance: db.prepare(
        `INSERT INTO attendance (class_id, date, session_number, teacher_id, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      attendanceEntry: db.prepare(
        'INSERT INTO attendance_entries (attendance_id, student_id, attended) VALUES (?, ?, ?)',
      ),
      exam: db.prepare(
        `INSERT INTO exams (teacher_id, class_id, subject_id, exam_name, date, min_pass_mark, max_mark,
                            results_entered, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      result: db.prepare(
        'INSERT INTO exam_results (exam_id, student_id, results) VALUES (?, ?, ?)',
      ),
      event: db.prepare(
        `INSERT INTO events (school_id, title, body, date, start_time, price, brings)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      eventFile: db.prepare(
        'INSERT INTO event_files (event_id, file_id, position) VALUES (?, ?, ?)',
      ),
      album: db.prepare(
        'INSERT INTO albums (school_id, title, cover_file_id, created_at) VALUES (?, ?, ?, ?)',
      ),
      albumMedia: db.prepare(
        'INSERT INTO album_media (album_id, file_id, position) VALUES (?, ?, ?)',
      ),
      notification: db.prepare(
        `INSERT INTO notifications (user_id, sender_id, message, date, read, type, reference_id,
                                    student_id, report_date, ticket_id, homework_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      chat: db.prepare(
        'INSERT INTO chats (school_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)',
      ),
      message: db.prepare(
        'INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      seen: db.prepare('INSERT INTO chat_reads (chat_id, user_id, last_seen_id) VALUES (?, ?, ?)'),
      accounting: db.prepare(
        `INSERT INTO accounting (student_id, kind, payment_type, payment_name, due_date, type, cost,
                                 accountant_id, notes)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
    const rowId = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid);

    for (const [schoolIndex, { plan, users }] of plans.entries()) {
      const random = prng(1234 + schoolIndex);
      const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
      const schoolId = rowId(
        ins.school.run(plan.slug, plan.name, plan.address, plan.attendancePerSession),
      );
      const logo = storeBuffer(db, filesDir, logoPng(plan.hue), schoolId);
      db.prepare('UPDATE schools SET logo_file_id = ? WHERE id = ?').run(logo, schoolId);

      const classIds = [...plan.classes, plan.colleagueClass].map((name) =>
        rowId(ins.cls.run(schoolId, name)),
      );
      const subjectIds = plan.subjects.map((name) => rowId(ins.subject.run(schoolId, name)));

      const ids = new Map<string, number>();
      for (const u of users.filter((u) => u.role !== 'student')) {
        ids.set(
          u.key,
          rowId(ins.user.run(schoolId, u.role, u.name, u.email, u.hash, avatar(u.hue), null, null)),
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
              avatar(u.hue),
              classIds[u.classKey!],
              ids.get(u.parentKey!),
            ),
          ),
        );
      }
      const teacher = ids.get('teacher')!;
      const colleague = ids.get('colleague')!;
      const admin1 = ids.get('admin1')!;
      const admin2 = ids.get('admin2')!;
      const students = users
        .filter((u) => u.role === 'student')
        .map((u) => ({
          id: ids.get(u.key)!,
          parent: ids.get(u.parentKey!)!,
          classIndex: u.classKey!,
        }));
      const studentsOf = (classIndex: number) =>
        students.filter((s) => s.classIndex === classIndex);
      ins.demo.run(schoolId, 'teacher', teacher);
      ins.demo.run(schoolId, 'parent', students[0].parent);
      ins.demo.run(schoolId, 'student', students[0].id);
      ins.demo.run(schoolId, 'admin', admin1);

      // Teaching: the teacher gives all four subjects in its three classes; the colleague
      // teaches two subjects in the fourth class.
      const pairs: { classIndex: number; subjectIndex: number }[] = [];
      for (let c = 0; c < 3; c++) {
        for (let s = 0; s < 4; s++) {
          ins.teaching.run(teacher, classIds[c], subjectIds[s]);
          pairs.push({ classIndex: c, subjectIndex: s });
        }
      }
      ins.teaching.run(colleague, classIds[3], subjectIds[0]);
      ins.teaching.run(colleague, classIds[3], subjectIds[1]);

      // Every day of the week is a schooling day, so today always has lessons.
      const lessonsByDay = new Map<number, { period: number; classIndex: number }[]>();
      for (let dayId = 2; dayId <= 8; dayId++) {
        ins.day.run(schoolId, dayId);
        const weekend = dayId === 7 || dayId === 8;
        const count = weekend ? 4 : 6;
        const list: { period: number; classIndex: number }[] = [];
        for (let period = 1; period <= count; period++) {
          const pair = pairs[(dayId * 5 + period * 7) % pairs.length];
          const start = 8 * 60 + (period - 1) * 55;
          const hm = (m: number) =>
            `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
          ins.lesson.run(
            teacher,
            classIds[pair.classIndex],
            subjectIds[pair.subjectIndex],
            dayId,
            period,
            hm(start),
            hm(start + 45),
          );
          list.push({ period, classIndex: pair.classIndex });
        }
        ins.lesson.run(colleague, classIds[3], subjectIds[0], dayId, 2, '08:55', '09:40');
        lessonsByDay.set(dayId, list);
      }

      // Homework with comments; the first class and subject has more than one page.
      const pdf = storeBuffer(
        db,
        filesDir,
        makePdf(`${plan.name}: worksheet`, [
          'Name: ____________________    Class: ________',
          '',
          '1. Write the number 4056 in words.',
          '2. Round 7.68 to one decimal place.',
          '3. A rectangle is 12 cm long and 5 cm wide. What is its area?',
          '4. Explain in one sentence how you solved question 3.',
        ]),
        schoolId,
        teacher,
      );
      let firstHomework = 0;
      const homeworkIds: number[] = [];
      pairs.forEach((pair, pairIndex) => {
        // The last lesson has none, so a class and subject without homework can be shown.
        const howMany = pairIndex === 0 ? 13 : pairIndex === pairs.length - 1 ? 0 : 4;
        for (let k = howMany - 1; k >= 0; k--) {
          const topic = HOMEWORK_TOPICS.default[(k + pairIndex) % 5];
          const created = daysFrom(now, -(k * 2 + 1), 10 + (k % 5), (k * 13) % 60);
          const hw = rowId(
            ins.homework.run(
              teacher,
              classIds[pair.classIndex],
              subjectIds[pair.subjectIndex],
              `${plan.subjects[pair.subjectIndex]}: ${topic} ${howMany - k}`,
              TOPIC_DETAILS[(k + pairIndex * 2) % TOPIC_DETAILS.length],
              stamp(created),
            ),
          );
          homeworkIds.push(hw);
          if (pairIndex === 0 && k === 0) firstHomework = hw;
          if (k === 0) {
            ins.homeworkFile.run(hw, scenes[pairIndex % 16], 0);
            ins.homeworkFile.run(hw, scenes[(pairIndex + 5) % 16], 1);
          } else if (k === 1) {
            ins.homeworkFile.run(hw, pdf, 0);
          }
          const classStudents = studentsOf(pair.classIndex);
          const comments = k % 3 === 2 ? 0 : 1 + ((k + pairIndex) % 3);
          for (let c = 0; c < comments; c++) {
            const at = new Date(created.getTime() + (c + 1) * 47 * 60000);
            ins.comment.run(
              hw,
              classStudents[(c + k) % classStudents.length].id,
              COMMENT_TEXTS[(c + k) % 5],
              stamp(at),
            );
            if (c === 0 && k % 2 === 0) {
              ins.comment.run(
                hw,
                teacher,
                TEACHER_REPLIES[k % 4],
                stamp(new Date(at.getTime() + 20 * 60000)),
              );
            }
          }
        }
      });

      seedAssignmentDemo({
        db,
        filesDir,
        schoolId,
        teacher,
        classId: classIds[0],
        subjectId: subjectIds[0],
        subjectName: plan.subjects[0],
        students: studentsOf(0).map((s) => s.id),
        worksheetFile: pdf,
        now,
      });

      // Attendance of the past two weeks (today is left for the demo).
      for (let back = 1; back <= 14; back++) {
        const day = daysFrom(now, -back, 8);
        const dayId = day.getDay() + 2;
        const lessons = lessonsByDay.get(dayId) ?? [];
        const sessions =
          plan.attendancePerSession === '1'
            ? lessons.map((l) => ({ classIndex: l.classIndex, session: l.period }))
            : [...new Set(lessons.map((l) => l.classIndex))].map((classIndex) => ({
                classIndex,
                session: 0,
              }));
        for (const { classIndex, session } of sessions) {
          const att = rowId(
            ins.attendance.run(classIds[classIndex], dayText(day), session, teacher, stamp(day)),
          );
          for (const s of studentsOf(classIndex))
            ins.attendanceEntry.run(att, s.id, random() < 0.88 ? 1 : 0);
        }
      }

      // Exams over the last three months; the latest of each class and subject has no marks yet.
      const examIds: number[] = [];
      pairs.forEach((pair, pairIndex) => {
        const offsets = [-70, -45, -20, -6, 0].filter((_, i) => (i + pairIndex) % 4 !== 3);
        offsets.forEach((offset, i) => {
          const d = daysFrom(now, offset - (pairIndex % 3));
          const last = i === offsets.length - 1;
          const max = i % 2 ? '50' : '100';
          const exam = rowId(
            ins.exam.run(
              teacher,
              classIds[pair.classIndex],
              subjectIds[pair.subjectIndex],
              ['Quiz', 'Unit test', 'Midterm', 'Oral exam', 'Weekly test'][i % 5] + ` ${i + 1}`,
              dayText(d),
              String(Number(max) / 2),
              max,
              last ? 0 : 1,
              stamp(d),
            ),
          );
          examIds.push(exam);
          if (!last) {
            for (const s of studentsOf(pair.classIndex)) {
              ins.result.run(
                exam,
                s.id,
                String(Math.round(Number(max) * (0.35 + random() * 0.65))),
              );
            }
          }
        });
      });

      // Events (two pages) and albums (two pages; the first holds 13 photos, one is empty).
      const eventIds: number[] = [];
      const eventTitles = [
        'Science fair',
        'Parents evening',
        'Sports day',
        'Book week',
        'Museum trip',
        'Spring concert',
        'Art exhibition',
        'Chess tournament',
        'Open day',
        'Charity run',
        'Robotics workshop',
        'Graduation rehearsal',
        'Poetry reading',
        'Health check day',
      ];
      eventTitles.forEach((title, i) => {
        const d = daysFrom(now, 40 - i * 6);
        const ev = rowId(
          ins.event.run(
            schoolId,
            title,
            `${title} at ${plan.name}. All families are welcome; the programme is on the school board.`,
            dayText(d),
            `${String(9 + (i % 6)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
            i % 3 === 0 ? 'Free' : `${5 + i} USD`,
            i % 2 ? 'Water bottle and a hat' : 'Notebook and pen',
          ),
        );
        eventIds.push(ev);
        const pictures = i === 3 ? 0 : 1 + (i % 3);
        for (let p = 0; p < pictures; p++) ins.eventFile.run(ev, scenes[(i * 3 + p) % 16], p);
      });
      const albumIds: number[] = [];
      const albumTitles = [
        'Sports day',
        'Science fair',
        'First day of school',
        'Museum trip',
        'Spring concert',
        'Art class',
        'Library week',
        'Field trip',
        'Music room',
        'Garden club',
        'Winter fair',
        'New gym',
      ];
      albumTitles.forEach((title, i) => {
        const items = i === 0 ? 13 : i === 10 ? 0 : 2 + (i % 5);
        const album = rowId(
          ins.album.run(schoolId, title, scenes[(i * 5) % 16], stamp(daysFrom(now, -i * 9))),
        );
        albumIds.push(album);
        for (let m = 0; m < items; m++) ins.albumMedia.run(album, scenes[(i + m) % 16], m);
      });

      // Conversations of the teacher: parents, one student and an administrator.
      const chatIds: number[] = [];
      const chatPartners = [
        students[0].parent,
        students[1].parent,
        students[2].parent,
        students[9].parent,
        admin1,
        students[3].id,
      ];
      chatPartners.forEach((partner, i) => {
        const [a, b] = teacher < partner ? [teacher, partner] : [partner, teacher];
        const length = i === 0 ? 24 : i === 4 ? 12 : 3 + i * 2;
        const startAt = daysFrom(now, -(i + 2), 8).getTime();
        const chat = rowId(ins.chat.run(schoolId, a, b, stamp(new Date(startAt))));
        chatIds.push(chat);
        let lastId = 0;
        let teacherSeen = 0;
        let partnerSeen = 0;
        for (let m = 0; m < length; m++) {
          // The teacher has not read the last messages of the first and fourth chats.
          const unreadTail = (i === 0 || i === 3) && m >= length - 3;
          const from = unreadTail || m % 2 === 0 ? partner : teacher;
          const at = new Date(startAt + m * (i === 0 ? 3 : 23) * 3600000 * 0.25);
          const isImage = i === 0 && m === 7;
          lastId = rowId(
            ins.message.run(
              chat,
              from,
              isImage ? 'image' : 'text',
              isImage ? 'A photo from the trip' : CHAT_LINES[(m + i) % CHAT_LINES.length],
              isImage ? scenes[3] : null,
              stamp(at),
            ),
          );
          if (!unreadTail) teacherSeen = lastId;
          partnerSeen = lastId;
        }
        ins.seen.run(chat, teacher, teacherSeen);
        ins.seen.run(chat, partner, partnerSeen);
      });
      seedChatMedia(db, filesDir, { schoolId, teacher, chatIds, partners: chatPartners, scenes });

      // Notifications of the teacher: every routed type, newest first, the newest unread.
      const kinds = [
        'homework_comment',
        'chat',
        'event',
        'album',
        'homework',
        'exam',
        'exam_result',
        'attendance',
        'daily_report',
        'bus_status',
        'correspondence',
        'ticket',
        'announcement',
      ];
      const senders = [students[0].parent, admin1, students[1].parent, admin2, students[4].parent];
      const senderName = (uid: number) => users.find((u) => ids.get(u.key) === uid)!.name;
      for (let n = 0; n < 44; n++) {
        const type = kinds[n % kinds.length];
        const at = daysFrom(now, 0, now.getHours(), now.getMinutes());
        at.setTime(at.getTime() - (n * 5 + 1) * 3600000);
        const sender = senders[n % senders.length];
        const student = students[n % 25];
        let ref: number | null = null;
        let homework: number | null = null;
        let message = '';
        let reportDate: string | null = null;
        let ticket: number | null = null;
        switch (type) {
          case 'homework_comment':
            homework = n === 0 ? firstHomework : homeworkIds[n % homeworkIds.length];
            message = `${senderName(student.id)} commented on an assignment`;
            break;
          case 'homework':
            ref = homeworkIds[(n * 3) % homeworkIds.length];
            message = 'A new assignment was published';
            break;
          case 'chat':
            ref = chatIds[n % chatIds.length];
            message = `New message from ${senderName(sender)}`;
            break;
          case 'event':
            ref = eventIds[n % eventIds.length];
            message = `Event: ${eventTitles[n % eventTitles.length]}`;
            break;
          case 'album':
            ref = albumIds[n % albumIds.length];
            message = `New photos in ${albumTitles[n % albumTitles.length]}`;
            break;
          case 'exam':
          case 'exam_result':
            ref = examIds[n % examIds.length];
            message = type === 'exam' ? 'An exam was scheduled' : 'Exam results were published';
            break;
          case 'attendance':
            message = `${senderName(student.id)} was absent yesterday`;
            break;
          case 'daily_report':
            reportDate = JSON.stringify({
              date: `${dayText(daysFrom(now, -1 - (n % 5)))} 14:00:00`,
            });
            message = 'The daily report is ready';
            break;
          case 'bus_status':
            message = 'The school bus is running ten minutes late';
            break;
          case 'correspondence':
            message = 'A new letter from the school office';
            break;
          case 'ticket':
            ticket = 500 + n;
            message = `Your support ticket #${500 + n} was answered`;
            break;
          default:
            message = 'Reminder: the school closes early on Thursday';
        }
        ins.notification.run(
          teacher,
          sender,
          message,
          stamp(at),
          n < 7 || n % 5 === 3 ? 0 : 1,
          type,
          ref,
          student.id,
          reportDate,
          ticket,
          homework,
        );
      }

      // Accounting of every student.
      for (const [si, s] of students.entries()) {
        const transactions = si === 0 ? 14 : 4 + (si % 3);
        for (let t = 0; t < transactions; t++) {
          const d = daysFrom(now, -t * 15 - si);
          ins.accounting.run(
            s.id,
            'transaction',
            pick(['Cash', 'Card', 'Bank transfer']),
            pick(['Tuition fee', 'Bus fee', 'Books', 'Uniform', 'Trip']),
            dayText(d),
            t % 4 === 3 ? 'out' : 'in',
            `${(50 + Math.round(random() * 450)).toFixed(2)}`,
            admin2,
            t % 4 === 3 ? 'Refund of overpayment' : 'Thank you',
          );
        }
        for (let t = 0; t < 3; t++) {
          ins.accounting.run(
            s.id,
            'installment',
            'Installment',
            `Tuition ${t + 1} of 3`,
            dayText(daysFrom(now, t * 30 + 10)),
            'in',
            '600.00',
            admin2,
            t === 0 ? 'Due soon' : '',
          );
        }
      }
      void pick;
    }
    seedEventsGallery(db, filesDir);
  })();
  await seedRollCallClass(db, filesDir, password);
  seedClassStudents(db);
  return true;
}

import { hashPassword } from './auth';
import type { Db } from './db';
import { seedAccounting } from './seedAccounting';
import { seedAssignmentDemo } from './seedAssignments';
import { seedRollCallClass } from './seedAttendance';
import { seedAttendanceHistory } from './seedAttendanceHistory';
import { seedChatMedia } from './seedChat';
import { seedClassStudents } from './seedClassStudents';
import { seedConversations } from './seedConversations';
import { seedEvents } from './seedEvents';
import { seedEventsGallery } from './seedEventsGallery';
import { seedExams } from './seedExams';
import { seedHomework } from './seedHomework';
import { makePictures, type SeedRun } from './seedKit';
import { seedNotifications } from './seedNotifications';
import { SCHOOL_PLANS, planAccounts, seedSchool } from './seedPeople';
import { seedSchedule } from './seedSchedule';

export { DAY_NAMES } from './seedSchedule';
export { SCHOOL_PLANS } from './seedPeople';

/**
 * Seeds the two demo schools when the database holds none yet. Each feature
 * has a seeder of its own; they run in this order because later ones point at
 * what earlier ones made, and because they draw from one school's sequence of
 * pseudo-random numbers in turn.
 */
export async function seedIfEmpty(db: Db, filesDir: string, password: string): Promise<boolean> {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number }).n;
  if (count > 0) return false;

  // Plan every account first, so that the password hashes can be computed in parallel.
  const plans = SCHOOL_PLANS.map((plan, schoolIndex) => ({
    plan,
    users: planAccounts(plan, schoolIndex),
  }));
  await Promise.all(
    plans.flatMap(({ users }) =>
      users.map(async (u) => {
        u.hash = await hashPassword(password);
      }),
    ),
  );

  const run: SeedRun = { db, filesDir, now: new Date() };
  db.transaction(() => {
    const pictures = makePictures(run);
    for (const [schoolIndex, { plan, users }] of plans.entries()) {
      const school = seedSchool(run, pictures, plan, users, schoolIndex);
      const schedule = seedSchedule(school);
      const homework = seedHomework(school, schedule.pairs);
      seedAssignmentDemo({
        db,
        filesDir,
        schoolId: school.schoolId,
        teacher: school.teacher,
        classId: school.classIds[0],
        subjectId: school.subjectIds[0],
        subjectName: school.subjects[0],
        students: school.studentsOf(0).map((s) => s.id),
        worksheetFile: homework.worksheet,
        now: run.now,
        texts: school.texts,
      });
      seedAttendanceHistory(school, schedule);
      const examIds = seedExams(school, schedule.pairs);
      const events = seedEvents(school);
      const conversations = seedConversations(school);
      seedChatMedia(db, filesDir, {
        schoolId: school.schoolId,
        teacher: school.teacher,
        chatIds: conversations.chatIds,
        partners: conversations.partners,
        scenes: school.scenes,
        captions: school.texts.chatCaptions,
      });
      seedNotifications(school, { homework, conversations, events, examIds });
      seedAccounting(school);
    }
    seedEventsGallery(db, filesDir);
  })();
  await seedRollCallClass(db, filesDir, password);
  seedClassStudents(db);
  return true;
}

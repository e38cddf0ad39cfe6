import { recordsOf } from '../../core/answers';
import { apiPath, get, type RequestOptions } from '../../core/api';
import { getBody } from '../../core/requestPromises';
import { findMade, sameByStudent } from '../../core/queueEntries';
import { currentUser } from '../../core/SessionStore';
import { queueWrite, writeQueue, type QueuedWrite, type WriteOptions } from '../../core/writeQueue';
import { lessonContext } from '../home/LessonContext';

type Id = string | number;

/** A month in which the class has exams of the subject: its number, 1 to 12. */
export interface MonthRecord {
  month: number | string;
}

/** One exam of a month, fields as the school sends them. */
export interface ExamRecord {
  id: Id;
  exam_name: string;
  date: string;
  min_pass_mark: string | number;
  max_mark: string | number;
}

/** One saved mark of an exam. */
export interface ExamResultRecord {
  id?: Id;
  user_id?: Id;
  name: string;
  profile_picture?: string;
  results: string | number;
}

/** A new exam; every value travels as the text the teacher typed or picked. */
export interface NewExamBody {
  exam_name: string;
  date: string;
  exam_for: 'class';
  exam_for_id: Id | undefined;
  subject_id: Id | undefined;
  min_pass_mark: string;
  max_mark: string;
}

/** The marks of a whole class, one record per student in list order. */
export interface ExamResultsBody {
  students: { results: string; user_id: Id }[];
}

/** The months with exams of a class and subject. The school's key for the subject is "subjec". */
export function getExams(
  classId: Id | undefined,
  subjectId: Id | undefined,
  options: RequestOptions<{ data: MonthRecord[] }>,
) {
  get(apiPath`exams/monthes?class=${classId}&subjec=${subjectId}`, { ...options, keep: true });
}

/** The teacher's exams of a class and subject in one month. */
export function getExamsData(
  teacherId: Id | undefined,
  subjectId: Id | undefined,
  month: Id,
  classId: Id | undefined,
  options: RequestOptions<{ data: ExamRecord[] }>,
) {
  get(apiPath`exams?teacher=${teacherId}&subject=${subjectId}&month=${month}&class=${classId}`, {
    ...options,
    keep: true,
  });
}

/** Creates an exam; kept on the device first, and sent by itself when the school can be reached. */
export function postExam(
  body: NewExamBody,
  options: WriteOptions & { about?: { className?: string; subjectName?: string } },
) {
  queueWrite(
    {
      kind: 'exam',
      path: 'exams/create',
      body: body as unknown as Record<string, unknown>,
      // The lesson goes with it: a refused exam is changed in its own lesson's form.
      about: { ...options.about, date: body.date, lesson: lessonContext() },
    },
    options,
  );
}

export function getExamsResult(examId: Id, options: RequestOptions<{ data: ExamResultRecord[] }>) {
  get(apiPath`exams/${examId}/results`, { ...options, keep: true });
}

/**
 * Saves the marks of an exam; the school takes them once. Kept on the device
 * first, and sent by itself when the school can be reached.
 */
export function addExamsResult(
  examId: Id,
  body: ExamResultsBody,
  options: WriteOptions & {
    about?: { names?: Record<string, string>; examName?: string; maxMark?: Id };
  },
) {
  queueWrite(
    {
      kind: 'results',
      path: apiPath`exams/${examId}/results`,
      body: body as unknown as Record<string, unknown>,
      about: { ...options.about, examId, lesson: lessonContext() },
    },
    options,
  );
}

/** Exams a read-back already took for an entry: one exam never clears two. */
const claimedExams = new Set<string>();

writeQueue.define('exam', {
  async readBack(entry) {
    const body = entry.body as unknown as NewExamBody;
    const month = Number(body.date.slice(5, 7));
    const teacher = currentUser()?.user.id;
    const answer = await getBody<{ data: ExamRecord[] }>(
      apiPath`exams?teacher=${teacher}&subject=${body.subject_id}&month=${month}&class=${body.exam_for_id}`,
    );
    const list = recordsOf<ExamRecord & Record<string, unknown>>(answer?.data).filter(
      (e) => !claimedExams.has(String(e.id)),
    );
    const found = findMade(list, {
      exam_name: body.exam_name.trim(),
      date: body.date,
      min_pass_mark: body.min_pass_mark.trim(),
      max_mark: body.max_mark.trim(),
    });
    if (!found) return { found: 'nothing' };
    claimedExams.add(String(found.id));
    return { found: 'mine' };
  },
});

function resultsOf(entry: QueuedWrite): Promise<ExamResultRecord[]> {
  return getBody<{ data: ExamResultRecord[] }>(apiPath`exams/${entry.about.examId}/results`).then(
    (answer) => recordsOf<ExamResultRecord>(answer?.data),
  );
}

writeQueue.define('results', {
  // An exam's marks are entered once: the same marks there are these; others are someone else's.
  async readBack(entry) {
    const held = await resultsOf(entry);
    if (held.length === 0) return { found: 'nothing' };
    const sent = (entry.body as unknown as ExamResultsBody).students.map((s) => ({
      id: s.user_id,
      value: String(s.results).trim(),
    }));
    const there = held.map((r) => ({ id: r.user_id ?? r.id, value: String(r.results).trim() }));
    return sameByStudent(sent, there) ? { found: 'mine' } : { found: 'other', record: held };
  },
  schoolRecord: resultsOf,
});

/** The marks of an exam waiting on this device to be sent. */
export function queuedResults(entries: readonly QueuedWrite[], examId: unknown) {
  return entries.find((e) => e.kind === 'results' && String(e.about.examId) === String(examId));
}

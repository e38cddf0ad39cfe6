import { apiPath, get, post, type ApiResponse, type RequestOptions } from '../../core/api';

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
  get(apiPath`exams/monthes?class=${classId}&subjec=${subjectId}`, options);
}

/** The teacher's exams of a class and subject in one month. */
export function getExamsData(
  teacherId: Id | undefined,
  subjectId: Id | undefined,
  month: Id,
  classId: Id | undefined,
  options: RequestOptions<{ data: ExamRecord[] }>,
) {
  get(
    apiPath`exams?teacher=${teacherId}&subject=${subjectId}&month=${month}&class=${classId}`,
    options,
  );
}

export function postExam(body: NewExamBody, options: RequestOptions<ApiResponse<unknown>>) {
  post('exams/create', body, options);
}

export function getExamsResult(examId: Id, options: RequestOptions<{ data: ExamResultRecord[] }>) {
  get(apiPath`exams/${examId}/results`, options);
}

/** Saves the marks of an exam; the school takes them once. */
export function addExamsResult(
  examId: Id,
  body: ExamResultsBody,
  options: RequestOptions<ApiResponse<unknown>>,
) {
  post(apiPath`exams/${examId}/results`, body, options);
}

import { apiPath, get, type RequestOptions } from '../../core/api';

/** The parent of a class student, whom the students tab lets the teacher chat with. */
export interface StudentParent {
  /** The teacher's conversation with this parent; may be empty. */
  chat_id?: string | number | null;
  id: string | number;
  name: string;
  profile_picture?: string;
}

/** One student of a class. */
export interface ClassStudent {
  id: string | number;
  name: string;
  profile_picture?: string;
  parent?: StudentParent | null;
}

export interface ClassStudentsBody {
  data: ClassStudent[];
}

/** The students of a class, each with its parent. */
export function getStudents(
  classId: string | number | undefined,
  options: RequestOptions<ClassStudentsBody>,
) {
  get(apiPath`students?class=${classId}`, options);
}

import { apiPath, get, post, type ApiResponse, type RequestOptions } from '../../core/api';

export { uploadFile, type UploadedFile, type UploadSource } from '../../core/uploadFile';

/** A comment's author: a student, or the teacher for the teacher's own replies. */
export interface CommentAuthor {
  name?: string;
  profile_picture?: string;
}

export interface CommentRecord {
  id?: number;
  body: string;
  created_at: string;
  student?: CommentAuthor | null;
}

export interface FileRecord {
  /** "image" for a photo; anything else is a document. */
  type: string;
  url: string;
}

export interface AssignmentRecord {
  id: number;
  title: string;
  body: string;
  created_at: string;
  /** The latest comment; an empty list when there is none. */
  last_comment: CommentRecord | unknown[] | null;
  files?: FileRecord[] | null;
}

export interface NewComment {
  body: string;
  homework_id: string | number;
}

export interface NewAssignment {
  title: string;
  body: string;
  class_id: string | number | undefined;
  subject_id: string | number | undefined;
  fileIDs: number[] | null;
}

type Id = string | number | undefined;

export function getAssignments(
  subjectId: Id,
  page: number,
  classId: Id,
  options: RequestOptions<{ data: AssignmentRecord[] }>,
) {
  get(apiPath`homeworks?subject=${subjectId}&page=${page}&class=${classId}`, options);
}

export function getAssignmentDetails(
  id: string | number,
  options: RequestOptions<{ data: AssignmentRecord }>,
) {
  get(apiPath`homeworks/getDetails?id=${id}`, options);
}

export function getAssignmentComments(
  id: string | number,
  options: RequestOptions<{ data: CommentRecord[] }>,
) {
  get(apiPath`homeworks/${id}/comments`, options);
}

/** Posts a reply; the assignment's id in the path is the body's `homework_id`. */
export function addNewComment(body: NewComment, options: RequestOptions<ApiResponse<unknown>>) {
  post(apiPath`homeworks/${body.homework_id}/create-comment`, body, options);
}

export function addAssignment(body: NewAssignment, options: RequestOptions<ApiResponse<unknown>>) {
  post('homeworks/create', body, options);
}

import { recordsOf } from '../../core/answers';
import { apiPath, get, type RequestOptions } from '../../core/api';
import { getBody } from '../../core/requestPromises';
import { findMade } from '../../core/queueEntries';
import { currentUser } from '../../core/SessionStore';
import { queueWrite, writeQueue, type QueuedWrite, type WriteOptions } from '../../core/writeQueue';
import { lessonContext } from '../home/LessonContext';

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
  get(apiPath`homeworks?subject=${subjectId}&page=${page}&class=${classId}`, {
    ...options,
    keep: true,
  });
}

export function getAssignmentDetails(
  id: string | number,
  options: RequestOptions<{ data: AssignmentRecord }>,
) {
  get(apiPath`homeworks/getDetails?id=${id}`, { ...options, keep: true });
}

export function getAssignmentComments(
  id: string | number,
  options: RequestOptions<{ data: CommentRecord[] }>,
) {
  get(apiPath`homeworks/${id}/comments`, { ...options, keep: true });
}

/**
 * Posts a reply; the assignment's id in the path is the body's `homework_id`.
 * Kept on the device first, and sent by itself when the school can be reached.
 */
export function addNewComment(
  body: NewComment,
  options: WriteOptions & { about?: { title?: string } },
) {
  queueWrite(
    {
      kind: 'comment',
      path: apiPath`homeworks/${body.homework_id}/create-comment`,
      body: body as unknown as Record<string, unknown>,
      about: { ...options.about, assignmentId: body.homework_id },
    },
    options,
  );
}

/**
 * Creates an assignment; a picked photo (`photo`, its local address) is kept
 * with it and uploaded first, its id going into `fileIDs`. Kept on the device
 * first, and sent by itself when the school can be reached.
 */
export function addAssignment(
  body: NewAssignment,
  options: WriteOptions & { photo?: string; about?: { className?: string } },
) {
  queueWrite(
    {
      kind: 'assignment',
      path: 'homeworks/create',
      body: body as unknown as Record<string, unknown>,
      // The lesson goes with it: a refused assignment is changed in its own lesson's form.
      about: { ...options.about, lesson: lessonContext() },
      ...(options.photo ? { file: { uri: options.photo, name: 'image.jpg' as const } } : {}),
    },
    options,
  );
}

/** Records of the school that a read-back already took for an entry: one record never clears two. */
const claimed = new Set<string>();

function ownId() {
  return currentUser()?.user.id;
}

/** The record of `list` that `entry` made: same fields, own, no older than its first send. */
function claim<T extends Record<string, unknown>>(
  entry: QueuedWrite,
  list: T[],
  fields: Record<string, unknown>,
  kind: string,
): boolean {
  const found = findMade(list, fields, {
    since: entry.firstSentAt,
    stamp: 'created_at',
    claimed: new Set(
      [...claimed].filter((c) => c.startsWith(kind)).map((c) => c.slice(kind.length + 1)),
    ),
    id: 'id',
  });
  if (!found) return false;
  claimed.add(`${kind}:${String(found.id)}`);
  return true;
}

writeQueue.define('comment', {
  async readBack(entry) {
    const body = entry.body as unknown as NewComment;
    const answer = await getBody<{ data: CommentRecord[] }>(
      apiPath`homeworks/${body.homework_id}/comments`,
    );
    const own = ownId();
    const mine = recordsOf<CommentRecord & Record<string, unknown>>(answer?.data).filter(
      (c) => c.user_id === undefined || own === undefined || String(c.user_id) === String(own),
    );
    return claim(entry, mine, { body: body.body }, 'comment')
      ? { found: 'mine' }
      : { found: 'nothing' };
  },
});

writeQueue.define('assignment', {
  async readBack(entry) {
    const body = entry.body as unknown as NewAssignment;
    const answer = await getBody<{ data: AssignmentRecord[] }>(
      apiPath`homeworks?subject=${body.subject_id}&page=${1}&class=${body.class_id}`,
    );
    const list = recordsOf<AssignmentRecord & Record<string, unknown>>(answer?.data);
    return claim(entry, list, { title: body.title, body: body.body }, 'assignment')
      ? { found: 'mine' }
      : { found: 'nothing' };
  },
  withFile: (body, fileId) => ({ ...body, fileIDs: [fileId] }),
});

/** Replies to an assignment waiting on this device to be sent, oldest first. */
export function queuedComments(
  entries: readonly QueuedWrite[],
  assignmentId: unknown,
): QueuedWrite[] {
  return entries.filter(
    (e) =>
      e.kind === 'comment' &&
      String((e.body as unknown as NewComment).homework_id) === String(assignmentId),
  );
}

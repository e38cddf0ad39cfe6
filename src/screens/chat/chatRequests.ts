import { get, type RequestOptions } from '../../core/api';
import type { ChatId } from '../../core/protocol/chatEvents';

/** Someone the teacher can write to. */
export interface ChatContact {
  id: ChatId;
  name: string;
  profile_picture: string;
  /** The existing conversation with this person; empty when there is none. */
  chat_id: ChatId | '';
  /** Shown above the name on the students tab; a list is joined by commas. */
  subjects?: string | string[];
  /** When present, the conversation is held with this person instead. */
  parent?: {
    id: ChatId;
    name: string;
    profile_picture: string;
    chat_id: ChatId | '';
  } | null;
}

export interface ClassContacts {
  class: string;
  students: ChatContact[];
}

/** The teacher's classes, each with its students (and their parents). */
export function getStudentsContacts(options: RequestOptions<{ data: ClassContacts[] }>) {
  get('classes/students', options);
}

/** The school's administrators. */
export function getAdminContacts(options: RequestOptions<{ data: ChatContact[] }>) {
  get('chat/admin_contacts', options);
}

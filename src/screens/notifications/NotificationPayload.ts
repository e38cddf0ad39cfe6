/** The data record of a notification; only the fields of its type are read. */
export interface NotificationPayload {
  type?: string;
  reference_id?: string | number;
  student_id?: string | number;
  report_date?: { date?: string } | string;
  ticket_id?: string | number;
  homework_id?: string | number;
  username?: string;
  sender_profile_picture?: string;
  [key: string]: unknown;
}

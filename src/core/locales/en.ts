/**
 * English wording by text key; the inferred type keeps the exact key names.
 */
const en = {
  AssignmentTabTitle: 'Assignment',
  AttendanceTabTitle: 'Attendance',
  ExamsTabTitle: 'Exams',
  StudentsTabTitle: 'Students',
  appname: 'Teacher',
  backButtonLabel: 'Back',
};

export default en;

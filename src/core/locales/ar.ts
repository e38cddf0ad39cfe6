/**
 * Arabic wording by text key, under the same keys as the English table.
 */
const ar: Record<string, string> = {
  AssignmentTabTitle: 'الواجب',
  AttendanceTabTitle: 'الحضور',
  ExamsTabTitle: 'الاختبارات',
  StudentsTabTitle: 'الطلاب',
  appname: 'المعلم',
  backButtonLabel: 'رجوع',
};

export default ar;

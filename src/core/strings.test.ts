import ar from './locales/ar';
import en from './locales/en';

import type { StringKey } from './strings';

type StringsModule = typeof import('./strings');

/** Loads a fresh copy of the strings module for a device set to `languageCode`. */
function loadFor(languageCode: string | null, arTable?: Record<string, string>): StringsModule {
  let loaded: StringsModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-localization', () => ({
      getLocales: () =>
        languageCode === null ? [] : [{ languageCode, languageTag: languageCode }],
    }));
    if (arTable) jest.doMock('./locales/ar', () => ({ __esModule: true, default: arTable }));
    loaded = require('./strings');
  });
  jest.dontMock('expo-localization');
  jest.dontMock('./locales/ar');
  return loaded as StringsModule;
}

// The texts the screens show, exactly as they must read.
const shownTexts: [string, string][] = [
  ['AssignmentTabTitle', 'Assignment'],
  ['AttendanceTabTitle', 'Attendance'],
  ['ExamsTabTitle', 'Exams'],
  ['StudentsTabTitle', 'Students'],
  ['choosePhotoDialogTitle', 'Attach Photo'],
  ['newPhoto', 'New photo'],
  ['chooseFromGallery', 'Choose from gallery'],
  ['cancel', 'Cancel'],
  ['appname', 'Teacher'],
  ['chooseSchoolHeaderText', 'Choose School'],
  ['emailTextField', 'Email'],
  ['passwordTextField', 'Password'],
  ['loginButtonTitle', 'Login'],
  ['chooseSchoolText', 'Choose School'],
  ['loginFormValidation', 'Please add email and password first !'],
  ['loginErrorMessage', 'Email or password is wrong !'],
  ['sessionNameText', 'Session :'],
  ['sunday', 'SUNDAY'],
  ['monday', 'MONDAY'],
  ['tuesday', 'TUESDAY'],
  ['wednesday', 'WEDNESDAY'],
  ['thursday', 'THURSDAY'],
  ['friday', 'FRIDAY'],
  ['saturday', 'SATURDAY'],
  ['chooseDay', 'Choose Day'],
  ['eventsTitle', 'Events'],
  ['galleryTitle', 'Gallery'],
  ['logoutTitle', 'Logout'],
  ['logoutMessage', 'Are you sure that you want to logout ?'],
  ['logoutButton', 'continue'],
  ['cancelButton', 'cancel'],
  ['messagesTitle', 'Messages'],
  ['createQuizeTitle', 'Create Quiz'],
  ['reportsTitle', 'Reports'],
  ['reviewsTitle', 'Reviews'],
  ['comingSoon', 'Coming Soon'],
  ['assignmentTitle', 'Assignment'],
  ['commentsText', 'Comments'],
  ['assignmentDetialsTitle', 'Assignment Detials'],
  ['commentTextInput', 'Add Replay'],
  ['sendCommentValidationMessage', 'Please add comment first !'],
  ['addNewAssignmentText', 'Add Assignment'],
  ['titlePlaceHolder', 'Assignment Title'],
  ['questionPlaceHolder', 'Assignment Details'],
  ['attachmentPlaceHolder', 'Attachment'],
  ['saveButtonText', 'Save'],
  ['assignmenValidationMessage', 'Please add assignment title and details first !'],
  ['assignmenSuccessMessage', 'Assignment added successfully'],
  ['attendanceWindowTitle', 'Attendances'],
  ['attendanceTitle', 'Attendance'],
  ['attendanceSuccessMessage', 'Attendance added successfully'],
  ['ExamsLectureName', 'Lecture name'],
  ['ExamsChooseMonthButton', 'Choose Month'],
  ['examsWindowTitle', 'Exams'],
  ['AddExamExteraTitle', 'The full degree'],
  ['ExamNameInputLabel', 'Exam name'],
  ['ExamSuccessDegreeLabel', 'The degree of success'],
  ['ExamFullMarkDegreeLabel', 'The full degree'],
  ['StudentsToolbarTitle', 'Students'],
  ['eventsWindowTitle', 'Events'],
  ['eventDetailsWindowTitle', 'Event Details'],
  ['eventDetailsText', 'Event memo'],
  ['addionalInfoText', 'Addional Info'],
  ['bringsText', 'Brings'],
  ['loadingText', 'Loading...'],
  ['dateText', 'Date :'],
  ['timeText', 'Time :'],
  ['priceText', 'Price :'],
  ['galleryWindowTitle', 'Gallery'],
  ['albumCountText', 'Count : '],
  ['messagesWindowTitle', 'Messages'],
  ['imageTitle', 'Image'],
  ['videosTitle', 'Video'],
  ['loadMoreText', 'Load more'],
  ['selectImageText', 'Select Image'],
  ['newImageText', 'New Image'],
  ['selectVideoText', 'Select Video'],
  ['newVideoText', 'New Video'],
  ['chatAdminTabTitle', 'Admins'],
  ['teachers', "Teacher's"],
  ['chatStudentsTabTitle', 'Students'],
  ['notificationsWindowTitle', 'Notifications'],
  ['accountingTitle', 'Accounting'],
  ['accountingTransactionsTabTilte', 'Transactions'],
  ['accountingInstallmentsTabTilte', 'Installments'],
  ['accountingPayemntType', 'Payemnt type'],
  ['accountingPaymentName', 'Payment name'],
  ['accountingInAndOut', 'In and out:'],
  ['accountingAmount', 'Amount:'],
  ['accountingAccountent', 'Accountent:'],
  ['accountingNote', 'Note:'],
];

// Keys whose texts are our own choice; they only have to be present.
const otherKeys = [
  'chooseChildrenTitle',
  'examResultTitle',
  'correspondencesTitle',
  'busTrackingTitle',
  'complainTitle',
  'examsResultsWindowTitle',
  'correspondencesWindowTitle',
  'ticketsWindowTitle',
  'ticketDetailsWindowTitle',
  'addNewTicketWindowTitle',
  'titleInputPlaceHolder',
  'contentInputPlaceHolder',
  'attachmentInputPlaceHolder',
  'preSchoolsWindowTitle',
  'dailyReportsText',
  'foodMenuText',
  'busTrackingText',
  'galleryText',
  'eventsText',
  'correspondencesText',
  'dailyReportsWindowTitle',
  'foodTitle',
  'moodTitle',
  'sleepTitle',
  'breakfastTitle',
  'snaksTitle',
  'lunchTitle',
  'inMorningText',
  'afternoonText',
  'theLastOfTheDayText',
  'sleepText',
  'stoolText',
  'peeText',
  'storyText',
  'activityText',
  'iHadFunAtText',
  'notesText',
  'childNoteText',
  'foodMenuWindowTitle',
  'busNumberText',
  'busNumber',
  'driverName',
  'driverLocation',
  'callDriverPrompetContent',
  'callDriverPrompetYes',
  'callDriverPrompetNo',
  'accountingPaymentTypeResult',
  'accountingPaymentNameResult',
  'accountingDate',
  'chooseChildHeaderText',
  'ticketOpenStatus',
  'ticketClosedStatus',
  'saveTicketButton',
  'addTicketFormValidation',
  'addTicketSuccessMessage',
  'successText',
  'closeTicketText',
  'seeAttachmentText',
  'closeTicketTitle',
  'closeTicketMessage',
  'closeTicketButton',
  'closeTicketCancel',
  'ticketClosedMessage',
  'choose Subject',
  'chooseSubjectText',
  'allLabel',
  'moreLabel',
  'someLabel',
  'noneLabel',
  'comeLateLabel',
  'wasNotHungryLabel',
  'leftEarlyLabel',
  'fromText',
  'toText',
  'dailyReportTitle',
  'foodMenuTitle',
  'chatTeacherTabTitle',
  'ok',
  'updateTitleText',
  'updateMessageText',
  'updateText',
  'skipText',
  'menuButtonLabel',
  'backButtonLabel',
  'notificationsButtonLabel',
  'messagesButtonLabel',
  'addButtonLabel',
  'saveButtonLabel',
  'sendButtonLabel',
  'attachButtonLabel',
  'closeButtonLabel',
  'startChatButtonLabel',
  'chatWithParentButtonLabel',
];

describe('English table', () => {
  it.each(shownTexts)('%s reads %j', (key, text) => {
    expect((en as Record<string, string>)[key]).toBe(text);
  });

  it('holds every other key with a non-empty text', () => {
    const missing = otherKeys.filter((key) => !(en as Record<string, string>)[key]?.trim());
    expect(missing).toEqual([]);
  });
});

describe('Arabic table', () => {
  it('has a real Arabic text for every English key', () => {
    const arabic = /[\u0600-\u06FF]/;
    const lacking = Object.keys(en).filter(
      (key) => key !== 'brandName' && !arabic.test((ar as Record<string, string>)[key] ?? ''),
    );
    expect(lacking).toEqual([]);
  });

  it('has no keys that English lacks', () => {
    expect(Object.keys(ar).filter((key) => !(key in en))).toEqual([]);
  });
});

describe('strings', () => {
  it.each([
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'en'],
    ['he', 'en'],
    [null, 'en'],
  ])('a device in %p shows %s', (languageCode, locale) => {
    const { deviceLocale, strings, i18n } = loadFor(languageCode);
    expect(deviceLocale()).toBe(locale);
    expect(i18n.locale).toBe(locale);
    const table = locale === 'ar' ? ar : en;
    expect(strings('logoutTitle')).toBe(table.logoutTitle);
    expect(strings('choose Subject')).toBe(table['choose Subject']);
  });

  it('shows Arabic where the Arabic table has the key and English where it does not', () => {
    const { strings } = loadFor('ar', { AssignmentTabTitle: 'الواجب' });
    expect(strings('AssignmentTabTitle')).toBe('الواجب');
    expect(strings('logoutMessage')).toBe('Are you sure that you want to logout ?');
    expect(strings('albumCountText')).toBe('Count : ');
  });

  it.each(['en', 'ar'])('gives the key itself for a key neither table holds (%s)', (code) => {
    const { strings } = loadFor(code);
    // Cast on purpose: the type refuses such a key at compile time.
    expect(strings('noSuchKey' as StringKey)).toBe('noSuchKey');
  });
});

/*
 * Checks the translation between browser addresses and navigation states in both directions. The
 * function opened turns an address into a short description of the stack, and addressOf builds a
 * state around one route and writes its address, so one table row can test the round trip. The
 * outcome also depends on two shared values, the sign-in state and the lesson context. Both are
 * set anew before each test, and some tests then change them.
 */
import { sessionState } from '../core/SessionStore';
import { lessonContext, setLessonContext } from '../screens/home/LessonContext';
import { getPathFromState, getStateFromPath, linking } from './linking';
import { ROOT_ROUTES, ROUTE_ADDRESSES } from '../appBase/routes';

const config = linking.config as Parameters<typeof getStateFromPath>[1];

/**
 * Covers the root stack as well as the drawer or tabs nested in a route, hence the recursion.
 */
type Route = { name: string; params?: object; state?: { routes: Route[] } };

/** The stack an address opens, as route names with their parameters and tabs. */
function opened(path: string) {
  // Parameters and tab are left out where a route has none, which keeps the expected stacks short.
  // The last nested route counts as the tab shown: for /lesson/exams that gives { name:
  // 'AssignmentWindow', tab: 'ExamsTab' }.
  const describe = (route: Route): unknown => ({
    name: route.name,
    ...(route.params ? { params: route.params } : {}),
    ...(route.state ? { tab: route.state.routes.at(-1)!.name } : {}),
  });
  return (getStateFromPath(path, config).routes as Route[]).map(describe);
}

/** The address of a stack whose top route is `route`. */
function addressOf(route: Route) {
  // Adds the index that the navigation state needs at each nested level, always pointing at the
  // last route; a single nested tab gets index 0.
  const withIndex = (r: Route): object => ({
    ...r,
    state: r.state
      ? { index: r.state.routes.length - 1, routes: r.state.routes.map(withIndex) }
      : undefined,
  });
  // The home route lies below, so index 1 makes the given route the focused one, and the address
  // is written from that.
  return getPathFromState(
    { index: 1, routes: [{ name: 'HomeWindow' }, withIndex(route)] } as never,
    config,
  );
}

/**
 * With both a class and a subject present, the lesson addresses have a lesson to open; the tests
 * without a lesson clear exactly these two ids.
 */
const lesson = { classId: 7, className: '5A', subjectId: 3, subjectName: 'Math', period: 2 };
const home = { name: 'HomeWindow' };
const lessonTab = (tab: string) => ({ name: 'AssignmentWindow', tab });

// Later tests sign out or clear the lesson, and both values outlive a test, so they are put back
// each time.
beforeEach(() => {
  sessionState.signedIn = true;
  setLessonContext(lesson);
});

describe('addresses, signed in, with a lesson opened', () => {
  // address, the stack it opens (bottom first), the route that address is written from
  it.each<[string, unknown[], Route]>([
    ['/login', [{ name: 'LoginWindow' }], { name: 'LoginWindow' }],
    [
      '/schedule',
      [{ name: 'HomeWindow', tab: 'ScheduleWindow' }],
      { name: 'HomeWindow', state: { routes: [{ name: 'ScheduleWindow' }] } },
    ],
    ...(['assignments', 'attendance', 'exams', 'students'] as const).map(
      (path, i): [string, unknown[], Route] => {
        // Paired by position with the list of paths: 'exams' is at index 2 and gives 'ExamsTab'.
        // The two lists must keep the same order.
        const tab = ['AssignmentTab', 'AttendanceTab', 'ExamsTab', 'StudentsTab'][i];
        return [
          `/lesson/${path}`,
          [home, lessonTab(tab)],
          // What the schedule passed stays out of the address: the lesson is kept aside.
          {
            name: 'AssignmentWindow',
            params: { subjectId: 3 },
            state: { routes: [{ name: tab }] },
          },
        ];
      },
    ),
    [
      '/assignments/12',
      [home, lessonTab('AssignmentTab'), { name: 'AssignmentDetailsWindow', params: { id: 12 } }],
      { name: 'AssignmentDetailsWindow', params: { id: 12 } },
    ],
    [
      '/assignments/new',
      [home, lessonTab('AssignmentTab'), { name: 'AddAssignmentWindow' }],
      { name: 'AddAssignmentWindow' },
    ],
    [
      '/exams/new',
      [home, lessonTab('ExamsTab'), { name: 'AddExamWindow' }],
      { name: 'AddExamWindow' },
    ],
    [
      '/exams/4?maxMark=20',
      [
        home,
        lessonTab('ExamsTab'),
        { name: 'ExamDetailsWindow', params: { examId: 4, maxMark: 20 } },
      ],
      { name: 'ExamDetailsWindow', params: { examId: 4, maxMark: 20 } },
    ],
    ['/messages', [home, { name: 'MessagesWindow' }], { name: 'MessagesWindow' }],
    [
      '/messages/new',
      [home, { name: 'MessagesWindow' }, { name: 'StartChatWindow' }],
      { name: 'StartChatWindow' },
    ],
    [
      '/messages/9?username=Sara%20Ali&comeFromNotifications=true',
      [
        home,
        { name: 'MessagesWindow' },
        {
          name: 'ConversationWindow',
          params: { chat_id: 9, username: 'Sara Ali', comeFromNotifications: true },
        },
      ],
      {
        name: 'ConversationWindow',
        params: { chat_id: 9, username: 'Sara Ali', comeFromNotifications: true },
      },
    ],
    ['/events', [home, { name: 'EventsWindow' }], { name: 'EventsWindow' }],
    [
      '/events/5',
      [home, { name: 'EventsWindow' }, { name: 'EventDetailsWindow', params: { id: 5 } }],
      { name: 'EventDetailsWindow', params: { id: 5 } },
    ],
    ['/gallery', [home, { name: 'GalleryWindow' }], { name: 'GalleryWindow' }],
    [
      '/gallery/8',
      [home, { name: 'GalleryWindow' }, { name: 'GalleryDetailsWindow', params: { id: 8 } }],
      { name: 'GalleryDetailsWindow', params: { id: 8 } },
    ],
    ['/notifications', [home, { name: 'NotificationsWindow' }], { name: 'NotificationsWindow' }],
    ['/accounting', [home, { name: 'AccountingWindow' }], { name: 'AccountingWindow' }],
    [
      '/file?url=http%3A%2F%2Fschool.test%2Ffiles%2Fa%20b.pdf',
      [home, { name: 'FilesReaderWindow', params: { url: 'http://school.test/files/a b.pdf' } }],
      { name: 'FilesReaderWindow', params: { url: 'http://school.test/files/a b.pdf' } },
    ],
    [
      '/video?url=http%3A%2F%2Fschool.test%2Fv.mp4',
      [home, { name: 'VideoPlayerWindow', params: { url: 'http://school.test/v.mp4' } }],
      { name: 'VideoPlayerWindow', params: { url: 'http://school.test/v.mp4' } },
    ],
  ])('%s', (path, stack, route) => {
    // Values must come back with their types: in
    // /messages/9?username=Sara%20Ali&comeFromNotifications=true the id becomes the number 9, the
    // flag the boolean true, and the name gets its space back.
    expect(opened(path)).toEqual(stack);
    // The comparison is exact, so the order of the query parameters and the encoding count too: a
    // space has to be written as %20, not as a plus sign.
    expect(addressOf(route)).toBe(path);
  });

  it('an id that is not a number stays text', () => {
    expect(opened('/events/spring-fair').at(-1)).toEqual({
      name: 'EventDetailsWindow',
      params: { id: 'spring-fair' },
    });
  });

  it('writes only what an address can carry: no lists, no records', () => {
    const take = {
      name: 'AddAttendanceWindow',
      params: { selectedDate: '2026-03-02', data: [{ id: 1 }], loadFromPervData: true },
    };
    // Not even the date, which is plain text, appears: this route's address is its bare path.
    expect(addressOf(take)).toBe('/attendance/new');
    // The id still goes into the path; only the avatar, being a record, is left out.
    const withRecord = { name: 'ConversationWindow', params: { chat_id: 3, avatar: { uri: 'x' } } };
    expect(addressOf(withRecord)).toBe('/messages/3');
  });

  it('every route of the map has an address that leads back to it', () => {
    // One set of parameters serves every route, covering the ids and the url that addresses are
    // built from. Only names are compared below, so values a route has no use for do no harm.
    const params = { id: 1, chat_id: 1, examId: 1, url: 'u' };
    // Routes marked fallsBack are skipped because their address opens something else on purpose,
    // as /attendance/new opens the attendance tab. A new route without that mark is tested here
    // automatically.
    const reopened = ROOT_ROUTES.filter((name) => !ROUTE_ADDRESSES[name].fallsBack).map(
      (name) => (opened(addressOf({ name, params })).at(-1) as Route).name,
    );
    expect(reopened).toEqual(ROOT_ROUTES.filter((name) => !ROUTE_ADDRESSES[name].fallsBack));
  });
});

describe('the place within a screen', () => {
  // Reads the parameters of the screen nested in the first root route, since the day belongs to
  // ScheduleWindow and not to HomeWindow around it.
  const scheduleDay = (path: string) =>
    (getStateFromPath(path, config).routes[0] as Route).state?.routes[0].params;

  it.each([
    ['/schedule?day=5', { day: 5 }],
    ['/schedule?day=2', { day: 2 }],
    // Only the seven day ids are days: the schedule then shows today.
    ['/schedule?day=9', { day: undefined }],
    ['/schedule?day=monday', { day: undefined }],
  ])("the schedule's day in %s", (path, params) => {
    // toEqual treats a missing key and an undefined one alike, so the rejected days pass whether
    // the key is dropped or left empty.
    expect(scheduleDay(path)).toEqual(params);
  });

  it("the schedule's day is written into its address", () => {
    const schedule = { name: 'ScheduleWindow', params: { day: 6 } };
    const state = {
      index: 0,
      routes: [{ name: 'HomeWindow', state: { index: 0, routes: [schedule] } }],
    };
    expect(getPathFromState(state as never, config)).toBe('/schedule?day=6');
  });

  const pdf = 'http://school.test/files/w.pdf';
  // The reader is always on top: with three routes below, the stack has four and the index is 3.
  const readerOver = (...below: Route[]) => ({
    index: below.length,
    routes: [...below, { name: 'FilesReaderWindow', params: { url: pdf } }],
  });
  const details = { name: 'AssignmentDetailsWindow', params: { id: 12 } };
  const lessonRoute = {
    name: 'AssignmentWindow',
    state: { index: 0, routes: [{ name: 'AssignmentTab' }] },
  };

  it('a viewer names the screen it was opened from, and a reload opens it over that screen', () => {
    const address = getPathFromState(readerOver(home, lessonRoute, details) as never, config);
    // The opener is the route directly below the viewer, here the details screen and not the
    // lesson or home. Its own address, /assignments/12, is encoded to fit into one query value.
    expect(address).toBe(`/file?url=${encodeURIComponent(pdf)}&from=%2Fassignments%2F12`);
    // Reopening rebuilds the opener's whole stack and puts the viewer on top. The from value is
    // used up on the way and does not reach the viewer's parameters.
    expect(opened(address)).toEqual([
      home,
      lessonTab('AssignmentTab'),
      details,
      { name: 'FilesReaderWindow', params: { url: pdf } },
    ]);
  });

  it.each([
    ['another site', '//evil.test/x'],
    ['a full address', 'http://evil.test/assignments/12'],
    ['an unknown page', '/no/such/page'],
    ['another viewer', '/video?url=v.mp4&from=%2Fassignments%2F12'],
  ])('an opener that is %s is ignored: the viewer opens over the schedule', (_case, from) => {
    // Encoding keeps the opener in one piece. Without it, the "&from=" inside the other viewer's
    // address would be read as a parameter of the outer one.
    const address = `/file?url=${encodeURIComponent(pdf)}&from=${encodeURIComponent(from)}`;
    expect(opened(address)).toEqual([home, { name: 'FilesReaderWindow', params: { url: pdf } }]);
  });
});

describe('addresses that land elsewhere', () => {
  it.each([
    ['"/" lets the splash decide', '/', true, [{ name: 'SplashWindow' }]],
    ['an unknown address, as "/"', '/no/such/page', true, [{ name: 'SplashWindow' }]],
    ['an unknown lesson tab, as "/"', '/lesson/marks', true, [{ name: 'SplashWindow' }]],
    ['the schedule, signed out', '/schedule', false, [{ name: 'LoginWindow' }]],
    ['a lesson tab, signed out', '/lesson/attendance', false, [{ name: 'LoginWindow' }]],
    ['an assignment, signed out', '/assignments/3', false, [{ name: 'LoginWindow' }]],
    ['the login, signed out', '/login', false, [{ name: 'LoginWindow' }]],
    // The attendance list the take-attendance screen starts from is not in its address.
    ['take attendance, to its tab', '/attendance/new', true, [home, lessonTab('AttendanceTab')]],
  ])('%s', (_case, path, signedIn, stack) => {
    // Overrides the signed-in state set before each test, and has to come before opened, which
    // goes by it.
    sessionState.signedIn = signedIn;
    expect(opened(path)).toEqual(stack);
  });

  describe('in a browser tab where no lesson was opened', () => {
    beforeEach(() => {
      // Runs after the outer set-up, so it starts from the full lesson and clears only the ids;
      // the class and subject names stay, which shows that names alone do not make a lesson.
      setLessonContext({ ...lessonContext(), classId: undefined, subjectId: undefined });
    });
    // Addresses that depend on the lesson fall back to the schedule alone, without the screen they
    // name.
    it.each([
      ['/lesson/exams', [home]],
      ['/exams/4?maxMark=20', [home]],
      ['/assignments/new', [home]],
      // An assignment opened from a notification needs no lesson: it opens above the schedule.
      ['/assignments/12', [home, { name: 'AssignmentDetailsWindow', params: { id: 12 } }]],
    ])('%s', (path, stack) => {
      expect(opened(path)).toEqual(stack);
    });
  });
});

/*
 * Renders the real `AppRoot` over stored session records and checks which root routes result. The
 * first group varies the stored user and school before rendering; the second starts signed in on
 * the schedule and then navigates. Shared hooks reset the records before each test and fail it on
 * an unexpected console warning.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SessionStore } from '../core/SessionStore';
import { AppRoot } from './AppRoot';
import { loadLaterScreens } from './LaterScreen';
import { chat } from '../appBase/chat';
import { navigateByName, navigationRef, rootNavigation } from '../appBase/navigation';

/**
 * Root route names from bottom to top of the stack. The `!` needs a mounted navigation container,
 * so tests wait for a screen before calling this.
 */
function rootRoutes() {
  return navigationRef.getRootState()!.routes.map((r) => r.name);
}

const SCHOOL = JSON.stringify({ url: 'http://127.0.0.1:1/schools/north', name: 'North' });

// On phones the signed-in screens are part of the one bundle; here their modules are
// loaded once up front, so that no test waits for a cold transform of them.
beforeAll(() => loadLaterScreens(), 60_000);

// The signed-in screens run the app's chat connection, which ends two seconds after the
// last of them goes: it ends with the test instead, so that no timer outlives the file.
afterEach(() => chat.stop());

// Every test starts with a school chosen and nobody signed in. This runs before the hooks of a
// nested `describe`, so a user stored there is not wiped again.
beforeEach(async () => {
  await AsyncStorage.clear();
  await SessionStore.removeItem('user');
  await SessionStore.setItem('school', SCHOOL);
});

// No school answers here: the screens' requests fail and say so on the console, as they
// should. Anything else they warn about is a fault.
const EXPECTED_WARNINGS = [
  /^\[api\] (GET|POST) \S+ failed: no response$/,
  /^\[exams\] (results|months) not loaded$/,
  /^push: subscription failed$/,
];
let warn: jest.SpyInstance;
// Silences the console while recording the calls for the check after the test.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Only the first argument is matched, against the whole text: "[api] GET /x failed: no response"
  // passes, while "[api] GET /x failed: timeout" is reported.
  const unexpected = warn.mock.calls
    .map((args) => String(args[0]))
    .filter((text) => !EXPECTED_WARNINGS.some((pattern) => pattern.test(text)));
  // Restoring forgets the recorded calls, so they are filtered first; it comes before the
  // expectation so that a failing one cannot leave the console silenced.
  warn.mockRestore();
  expect(unexpected).toEqual([]);
});

describe('start-up', () => {
  it('with no stored user ends on the login screen with nothing behind it', async () => {
    render(<AppRoot />);
    await screen.findByTestId('LoginWindow');
    expect(rootRoutes()).toEqual(['LoginWindow']);
  });

  // The first column only fills in the test's name. The second row does parse, but to a plain
  // string, so parsing alone must not count as being signed in.
  it.each([
    ['not JSON', '{"token": "t", "user": '],
    ['JSON without a token', '"signed-in"'],
  ])(
    'with a stored user record that is %s starts at the login screen and drops it',
    async (_name, text) => {
      await SessionStore.setItem('user', text);
      render(<AppRoot />);
      await screen.findByTestId('LoginWindow');
      expect(rootRoutes()).toEqual(['LoginWindow']);
      expect(await SessionStore.getItem('user')).toBeNull();
    },
  );

  // The rows fail at different depths: text cut off in mid-string, an object lacking `url`, and a
  // list, which parses but has no `url` field either.
  it.each([
    ['not JSON', '{"url": "http://x'],
    ['a record without an address', '{"name": "North"}'],
    ['a list', '["http://x"]'],
  ])(
    'with a stored school that is %s starts at the school chooser and drops both records',
    async (_name, text) => {
      await SessionStore.setItem('school', text);
      // This user record is well formed, so its removal below can only come from the bad school.
      await SessionStore.setItem('user', JSON.stringify({ token: 't', user: { id: 1 } }));
      render(<AppRoot />);
      await screen.findByTestId('LoginWindow');
      expect(rootRoutes()).toEqual(['LoginWindow']);
      // The chooser has no route of its own here: it shows while `LoginWindow` is the only root
      // route.
      expect(screen.getByTestId('SchoolsModel')).toBeTruthy();
      expect(await SessionStore.getItem('school')).toBeNull();
      expect(await SessionStore.getItem('user')).toBeNull();
    },
  );

  it('with a stored user ends on the home drawer with nothing behind it', async () => {
    // The stored record alone must open the home screen, since no server answers to confirm the
    // token.
    await SessionStore.setItem('user', JSON.stringify({ token: 'expired', user: { id: 1 } }));
    render(<AppRoot />);
    await screen.findByTestId('ScheduleWindow');
    expect(rootRoutes()).toEqual(['HomeWindow']);
  });
});

describe('route map', () => {
  // Waiting for the schedule matters: until then the splash route may still be on the stack.
  beforeEach(async () => {
    await SessionStore.setItem('user', JSON.stringify({ token: 't', user: { id: 1 } }));
    render(<AppRoot />);
    await screen.findByTestId('ScheduleWindow');
  });

  it('ignores a route name outside the map without logging', async () => {
    const error = jest.spyOn(console, 'error');
    // Neither name is a key of the route map, so the stack must stay as it was.
    await act(async () => {
      navigateByName('NoSuchWindow', { id: 1 });
      navigateByName('BusTrackingWindow');
    });
    expect(rootRoutes()).toEqual(['HomeWindow']);
    expect(error).not.toHaveBeenCalled();
  });

  it("a lesson tab's back arrow closes the whole lesson, whichever tab is shown", async () => {
    await act(async () => rootNavigation.navigate('AssignmentWindow', { subjectId: 1 }));
    await screen.findByTestId('AssignmentTab');
    fireEvent.press(screen.getByText('Exams'));
    await screen.findByTestId('ExamsWindow');
    // The tab visited first stays mounted, so several back arrows can match; the last one is taken
    // for the tab now shown.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    // An empty `act` lets updates still pending from the press finish before the stack is read.
    await act(async () => undefined);
    expect(rootRoutes()).toEqual(['HomeWindow']);
  });

  // `navigate` to the route already on top would reuse it; two pushes of one name must give two
  // entries, so three routes with the home.
  it('push always stacks a new instance', async () => {
    await act(async () => {
      rootNavigation.push('ExamDetailsWindow', { examId: 1, maxMark: 10 });
      rootNavigation.push('ExamDetailsWindow', { examId: 2, maxMark: 10 });
    });
    expect(rootRoutes()).toEqual(['HomeWindow', 'ExamDetailsWindow', 'ExamDetailsWindow']);
  });

  it('the menu button opens the drawer', async () => {
    await act(async () => rootNavigation.openDrawer());
    // The drawer keeps its own state nested under the home route, the only root route here.
    const drawer = navigationRef.getRootState()!.routes[0].state;
    // An opened drawer appears as a `drawer` entry in that history. If the nested state were
    // absent, the chain would give undefined and the test would fail.
    expect(drawer?.history?.some((h) => (h as { type?: string }).type === 'drawer')).toBe(true);
  });
});

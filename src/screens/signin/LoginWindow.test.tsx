/*
 * Drives the real login form, school chooser and session store, while the sign-in requests, home
 * prefetch, banners and navigation are mocks. Most tests follow one path: render, pick a school
 * from the chooser, fill in the fields, submit, then check the banner, the stored record and the
 * navigation. The login mock is given its answer before the button is pressed, since it calls back
 * during the request itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { showBanner } from '../../components/dialogs';
import { SessionStore } from '../../core/SessionStore';
import { LoginWindow } from './LoginWindow';
import { prefetchHomeRequests } from '../home/scheduleRequests';
import * as requests from './signinRequests';

// Mocked without a factory, so each request function does nothing and returns undefined until a
// test gives it an implementation.
jest.mock('./signinRequests');
jest.mock('../home/scheduleRequests');
jest.mock('../../components/dialogs', () => ({
  showBanner: jest.fn(),
  showLoading: jest.fn(),
  hideLoading: jest.fn(),
  showAlert: jest.fn(),
  showConfirm: jest.fn(),
}));
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { replace: jest.fn(), navigate: jest.fn(), pop: jest.fn() },
}));

const mocked = jest.mocked(requests);
/**
 * The names and addresses share no text, so a partial match on a school's name finds exactly one
 * row.
 */
const schools = [
  { name: 'North Hill School', url: 'http://s/north', subdomain: 'north', address: '1 Hill Road' },
  { name: 'South Bay Academy', url: 'http://s/south', subdomain: 'south', address: '2 Bay Street' },
];

beforeEach(async () => {
  // Clearing forgets recorded calls but keeps implementations, which is why the list of schools
  // gets its normal answer again below after a test has made it fail.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Removed through the store itself as well, because the tests of failed logins expect it to hold
  // no user.
  await SessionStore.removeItem('user');
  mocked.getSchools.mockImplementation((options) => options.success?.({ data: schools }));
  // No list kept from an earlier start (a phone reads none at once anyway).
  mocked.keptSchoolsNow.mockReturnValue([]);
});

/**
 * Waits for the row to appear, so it can be called right after a render or after the chooser is
 * opened again.
 */
async function pickSchool(name: string) {
  // A row's name is the school's name, then its address.
  fireEvent.press(await screen.findByLabelText(name, { exact: false }));
}

/**
 * Finds the fields by their accessibility labels, so a changed label text breaks these tests as
 * well as what a screen reader says.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('LoginWindow', () => {
  it('shows the school chooser first; a pick stores the school and names it under the button', async () => {
    render(<LoginWindow />);
    // One match is the form's school label, which shows this text until a school is picked; the
    // other belongs to the chooser on top of it.
    expect(await screen.findAllByText('Choose School')).toHaveLength(2);
    await pickSchool('South Bay Academy');
    await waitFor(() => expect(screen.queryByTestId('SchoolsModel')).toBeNull());
    expect(screen.getByText('South Bay Academy')).toBeTruthy();
    // The whole school record is stored, address and url included, not just the name that the
    // label shows.
    expect(JSON.parse((await SessionStore.getItem('school'))!)).toEqual(schools[1]);
  });

  it('a tap on the school label opens a fresh chooser; a second pick replaces the first', async () => {
    render(<LoginWindow />);
    await pickSchool('North Hill School');
    fireEvent.press(screen.getByText('North Hill School'));
    await pickSchool('South Bay Academy');
    // The first pick has already stored a school, so the check is repeated until the second one
    // has replaced it.
    await waitFor(async () =>
      expect(JSON.parse((await SessionStore.getItem('school'))!).subdomain).toBe('south'),
    );
    // The form removes the chooser after a pick, so opening it again mounts a new one that asks
    // for the list again: one request per opening.
    expect(mocked.getSchools).toHaveBeenCalledTimes(2);
  });

  it('with the administration server unreachable shows an empty chooser; a pull after it returns fills it', async () => {
    // Replaces the default answer before rendering, since the chooser asks for its list as it
    // appears.
    mocked.getSchools.mockImplementation((options) => options.error?.({ kind: 'offline' }));
    render(<LoginWindow />);
    expect(await screen.findByText('Tavrolin')).toBeTruthy();
    expect(screen.getByTestId('SchoolsModel')).toBeTruthy();

    // The server is back: pulling the list down fills it.
    mocked.getSchools.mockImplementation((options) => options.success?.({ data: schools }));
    // Calls the refresh handler directly, as there is no pull gesture in the test renderer; the
    // async act lets the resulting updates settle before the list is checked.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByLabelText('North Hill School', { exact: false })).toBeTruthy();
    // The spinner must also stop once the answer is in, or the list would look as if it were still
    // loading.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // One empty field is enough to stop the login, so each is tried alone as well as both together.
  it.each([
    ['both empty', '', ''],
    ['no password', 'teacher@school.test', ''],
    ['no e-mail', '', 'secret'],
  ])('with %s asks for both and sends nothing', async (_name, email, password) => {
    render(<LoginWindow />);
    await pickSchool('North Hill School');
    fill(email, password);
    fireEvent.press(screen.getByText('Login'));
    expect(showBanner).toHaveBeenCalledWith(
      'error',
      'Error',
      'Please add email and password first !',
    );
    expect(mocked.login).not.toHaveBeenCalled();
  });

  // The form checks length and does not trim: three spaces have length 3 and pass, and the leading
  // space of the e-mail is sent too. The return key on the password field runs the same submit as
  // the button.
  it('sends a password of spaces as typed, from the return key too', async () => {
    render(<LoginWindow />);
    await pickSchool('North Hill School');
    fill(' teacher@school.test', '   ');
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(mocked.login).toHaveBeenCalledWith(
      { email: ' teacher@school.test', password: '   ' },
      expect.anything(),
    );
  });

  // A 401, or a rejection without a message, reads as wrong credentials. A rejection that carries
  // a message shows the school's own reason, so the 400 here quotes the 200-character limit, and
  // the other kinds get a text about the connection or the school.
  it.each([
    [
      'refused credentials (401)',
      { kind: 'unauthorized', status: 401 },
      'Email or password is wrong !',
    ],
    [
      'a refusal without a reason (422)',
      { kind: 'rejected', status: 422 },
      'Email or password is wrong !',
    ],
    [
      'a refusal with a reason (400)',
      { kind: 'rejected', status: 400, message: 'email must NOT have more than 200 characters' },
      'The school refused this: email must NOT have more than 200 characters',
    ],
    [
      'a school out of reach',
      { kind: 'offline' },
      'The school cannot be reached. Check the connection and try again.',
    ],
    [
      'a failing school',
      { kind: 'server', status: 502 },
      'The school had a problem. Try again later.',
    ],
  ] as const)(
    'a login that ends in %s says so, keeps both fields and stores nothing',
    async (_c, problem, text) => {
      mocked.login.mockImplementation((_body, options) => options.error?.(problem));
      render(<LoginWindow />);
      await pickSchool('North Hill School');
      fill('teacher@school.test', 'wrong');
      fireEvent.press(screen.getByText('Login'));
      expect(showBanner).toHaveBeenCalledWith('error', 'Error', text);
      // Both fields keep their text, so the teacher can correct one and try again without retyping
      // the other.
      expect(screen.getByLabelText('Email').props.value).toBe('teacher@school.test');
      expect(screen.getByLabelText('Password').props.value).toBe('wrong');
      expect(await SessionStore.getItem('user')).toBeNull();
      expect(rootNavigation.replace).not.toHaveBeenCalled();
      // The home requests belong to a signed-in teacher, so a failed login must not start them.
      expect(prefetchHomeRequests).not.toHaveBeenCalled();
    },
  );

  // Each body fails the check for a record with a non-empty token in its own way: two are strings,
  // one is a record lacking the token, and one is null.
  it.each([
    ['an empty body', ''],
    ['a page that is not JSON', '<html>Service Temporarily Unavailable</html>'],
    ['a record without a token', { user: { id: 3 } }],
    ['nothing', null],
  ])(
    'a success status with %s is a failed login: nothing stored, fields kept',
    async (_name, data) => {
      // The cast lets the mock pass bodies that the declared answer type would not allow.
      mocked.login.mockImplementation((_body, options) =>
        options.success?.({ status: 200, data } as never),
      );
      render(<LoginWindow />);
      await pickSchool('North Hill School');
      fill('teacher@school.test', 'right');
      await act(async () => fireEvent.press(screen.getByText('Login')));
      // The status was a success, yet the banner is the one for refused credentials, because the
      // form judges the body alone.
      expect(showBanner).toHaveBeenCalledWith('error', 'Error', 'Email or password is wrong !');
      expect(screen.getByLabelText('Password').props.value).toBe('right');
      expect(await SessionStore.getItem('user')).toBeNull();
      expect(rootNavigation.replace).not.toHaveBeenCalled();
      expect(prefetchHomeRequests).not.toHaveBeenCalled();
    },
  );

  // Storing comes first, then the home requests, then the change of screen. The last check
  // compares Jest's call order numbers, which are shared by all mocks, so a lower number means an
  // earlier call.
  it('a successful login stores the whole answer and replaces itself with the home screen', async () => {
    const record = { token: 'tok', user: { id: 3, name: 'Ms Amal' } };
    mocked.login.mockImplementation((_body, options) =>
      options.success?.({ status: 200, data: record } as never),
    );
    render(<LoginWindow />);
    await pickSchool('North Hill School');
    fill('teacher@school.test', 'right');
    await act(async () => fireEvent.press(screen.getByText('Login')));
    // The form changes screens from a zero-delay timer, so the replacement may come after the
    // press has returned and has to be waited for.
    await waitFor(() => expect(rootNavigation.replace).toHaveBeenCalledWith('HomeWindow'));
    expect(JSON.parse((await SessionStore.getItem('user'))!)).toEqual(record);
    // The home screen's requests left before the home screen was opened.
    expect(jest.mocked(prefetchHomeRequests).mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(rootNavigation.replace).mock.invocationCallOrder[0],
    );
  });
});

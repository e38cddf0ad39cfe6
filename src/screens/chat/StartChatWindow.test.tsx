/*
 * Drives the start-chat screen with its two contact requests and the root navigation mocked. The
 * mocked requests never answer by themselves: they store the handlers they are given, so a test
 * decides when, and in which order, a request succeeds or fails. Pressed rows are checked through
 * the parameters handed to the mocked navigation. The later tests look at the selected tab and at
 * what is drawn when an answer fails or arrives after the tab has changed.
 */
import type { Problem } from '../../core/answers';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import * as requests from './chatRequests';
import type { ChatContact, ClassContacts } from './chatRequests';
import { StartChatWindow } from './StartChatWindow';

jest.mock('./chatRequests');
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
}));

const mocked = jest.mocked(requests);
type Pending<T> = { success?: (body: { data: T }) => void; error?: (e: Problem) => void };
/**
 * Handlers in the order the screen asked: index 0 is the request made on mount, index 1 the one
 * made by a later tap on Students.
 */
let studentCalls: Pending<ClassContacts[]>[];
let adminCalls: Pending<ChatContact[]>[];

const student: ChatContact = {
  id: 31,
  name: 'Sami Haddad',
  profile_picture: 'http://x/sami.png',
  chat_id: '',
  subjects: ['Maths', 'Science'],
  parent: { id: 12, name: 'Amal Haddad', profile_picture: 'http://x/amal.png', chat_id: 4 },
};
/**
 * Has neither parent nor subjects, which exercises the fallback to the student's own details.
 */
const loner: ChatContact = {
  id: 33,
  name: 'Lina Aziz',
  profile_picture: 'http://x/lina.png',
  chat_id: '',
};
const admin: ChatContact = {
  id: 3,
  name: 'Helen Carter',
  profile_picture: 'http://x/helen.png',
  chat_id: 9,
};

beforeEach(() => {
  jest.clearAllMocks();
  studentCalls = [];
  adminCalls = [];
  // Keeping the handlers instead of calling them leaves the request pending, so the spinner stays
  // until a test answers.
  mocked.getStudentsContacts.mockImplementation((o) => void studentCalls.push(o));
  mocked.getAdminContacts.mockImplementation((o) => void adminCalls.push(o));
});

/**
 * The act wrapper lets React apply the handler's state updates before the next expectation reads
 * the screen.
 */
const answerStudents = (i: number, data: ClassContacts[]) =>
  act(() => studentCalls[i].success?.({ data }));
const answerAdmins = (i: number, data: ChatContact[]) =>
  act(() => adminCalls[i].success?.({ data }));

describe('StartChatWindow', () => {
  it('lists students by class; a row shows the student but opens the chat with the parent', () => {
    render(<StartChatWindow />);
    expect(screen.getByTestId('contacts-spinner')).toBeTruthy();
    answerStudents(0, [
      { class: 'Grade 5 A', students: [student, loner] },
      { class: 'Grade 6 B', students: [] },
    ]);
    expect(screen.getByText('Grade 5 A')).toBeTruthy();
    expect(screen.getByText('Grade 6 B')).toBeTruthy();
    const rows = screen.getAllByTestId('contact-row');
    // Two classes but two rows: the class without students adds its header and nothing below it.
    expect(rows).toHaveLength(2);
    expect(within(rows[0]).getByText('Maths, Science')).toBeTruthy();
    expect(within(rows[0]).getByText('Sami Haddad')).toBeTruthy();
    expect(within(rows[0]).queryByText('Amal Haddad')).toBeNull();

    fireEvent.press(rows[0]);
    expect(rootNavigation.navigate).toHaveBeenLastCalledWith('ConversationWindow', {
      chat_id: 4,
      id: 12,
      username: 'Amal Haddad',
      avatar: 'http://x/amal.png',
    });
    // With no parent to write to, the target is the student: id 33 with an empty chat_id.
    fireEvent.press(rows[1]);
    expect(rootNavigation.navigate).toHaveBeenLastCalledWith('ConversationWindow', {
      chat_id: '',
      id: 33,
      username: 'Lina Aziz',
      avatar: 'http://x/lina.png',
    });
  });

  it('shows the admins in a plain list, with its empty view when there are none', () => {
    render(<StartChatWindow />);
    answerStudents(0, []);
    fireEvent.press(screen.getByLabelText('Admins'));
    expect(screen.getByTestId('contacts-spinner')).toBeTruthy();
    answerAdmins(0, [admin]);
    fireEvent.press(screen.getByTestId('contact-row'));
    expect(rootNavigation.navigate).toHaveBeenLastCalledWith('ConversationWindow', {
      chat_id: 9,
      id: 3,
      username: 'Helen Carter',
      avatar: 'http://x/helen.png',
    });

    // Tapping the tab that is already open sends a new request, so the next answer goes to index
    // 1.
    fireEvent.press(screen.getByLabelText('Admins'));
    expect(adminCalls).toHaveLength(2);
    answerAdmins(1, []);
    expect(screen.getByText('Tavrolin')).toBeTruthy();
  });

  it('a failed admins request after the students list shows the empty view, not a blank tab', () => {
    render(<StartChatWindow />);
    answerStudents(0, [{ class: 'Grade 5 A', students: [student] }]);
    fireEvent.press(screen.getByLabelText('Admins'));
    // At this moment the screen still holds the students' sections, because a failure leaves the
    // data as it was. The plain list must therefore be drawn without items rather than with them.
    act(() => adminCalls[0].error?.({ kind: 'offline' }));
    expect(screen.queryByTestId('contacts-spinner')).toBeNull();
    expect(screen.queryByText('Grade 5 A')).toBeNull();
    expect(screen.getByTestId('admins-list')).toBeTruthy();
    expect(screen.getByText('Tavrolin')).toBeTruthy();
  });

  it('tells a screen reader which tab is open, and follows a tap', () => {
    render(<StartChatWindow />);
    const selected = (label: string) =>
      screen.getByRole('tab', { name: label }).props.accessibilityState?.selected;
    expect([selected('Students'), selected('Admins')]).toEqual([true, false]);
    fireEvent.press(screen.getByLabelText('Admins'));
    // No admins answer has arrived yet: the selection follows the tap, not the request.
    expect([selected('Students'), selected('Admins')]).toEqual([false, true]);
  });

  it('never gives one tab the other tab’s kind of list, whatever order the answers arrive in', () => {
    render(<StartChatWindow />);
    fireEvent.press(screen.getByLabelText('Admins'));
    // The students answer comes late, after the switch: it is not shown, and the spinner stays.
    answerStudents(0, [{ class: 'Grade 5 A', students: [student] }]);
    expect(screen.getByTestId('contacts-spinner')).toBeTruthy();
    expect(screen.queryByText('Grade 5 A')).toBeNull();
    answerAdmins(0, [admin]);
    expect(screen.getByTestId('admins-list')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Students'));
    // The screen still holds the admins' plain list here, which the Students tab does not draw, so
    // neither list is present after the failure.
    act(() => studentCalls[1].error?.({ kind: 'offline' }));
    expect(screen.queryByTestId('contacts-spinner')).toBeNull();
    expect(screen.queryByTestId('admins-list')).toBeNull();
    expect(screen.queryByTestId('students-list')).toBeNull();
  });
});

/*
 * Drives the accounting window with its request functions mocked, so that each test decides when
 * and in what order answers arrive. Every request is recorded in `calls` with its tab, page and
 * callbacks; a test answers one by its index and then reads the rendered rows. This makes it
 * possible to check paging, tab switches, refresh and answers that come too late.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import type { RequestOptions } from '../../core/api';
import { SessionStore } from '../../core/SessionStore';
import { AccountingWindow } from './AccountingWindow';
import * as requests from './accountingRequests';
import type { AccountingEntry } from './accountingRequests';

jest.mock('./accountingRequests');
jest.mock('../../appBase/navigation', () => ({ rootNavigation: { pop: jest.fn() } }));

const mocked = jest.mocked(requests);
type Answer = RequestOptions<{ data: AccountingEntry[] }>;
/**
 * Requests of both tabs share this one list in the order they were made, so an index counts
 * requests, not pages.
 */
let calls: { tab: string; page: number; options: Answer }[];

beforeEach(() => {
  // Clears recorded calls but keeps implementations, which are set again below.
  jest.clearAllMocks();
  calls = [];
  mocked.getTransactions.mockImplementation((page, options) => {
    calls.push({ tab: 'transactions', page, options });
  });
  mocked.getInstallments.mockImplementation((page, options) => {
    calls.push({ tab: 'installments', page, options });
  });
});

/**
 * `fields` is spread last so that an explicit `accountant: null` replaces the default.
 */
const entry = (name: string, fields: Partial<AccountingEntry> = {}): AccountingEntry => ({
  payment_type: 'Cash',
  payment_name: name,
  due_date: '2026-12-01',
  type: 'in',
  cost: '120.00',
  accountant: { name: 'Mona Adel' },
  notes: 'Thank you',
  ...fields,
});
/**
 * Runs the stored success callback inside `act`, so the rows are up to date when it returns. An
 * index with no request yet throws.
 */
const answer = (index: number, names: string[]) =>
  act(() => calls[index].options.success?.({ data: names.map((n) => entry(n)) }));
/**
 * Finds rows by the payment name's prefix, so a test entry must start with one of these words to
 * be seen. With no rows it gives an empty array instead of throwing.
 */
const shown = () => screen.queryAllByText(/^(Fee|Trip|Bus|Due) /).map((t) => t.props.children);
const requested = () => calls.map((c) => `${c.tab} ${c.page}`);
/**
 * Calls the list's handler directly, as no real scrolling happens here. It throws if the list has
 * no `onEndReached`.
 */
const reachEnd = () =>
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));

describe('AccountingWindow', () => {
  it('shows a row with both columns; an entry without accountant leaves the value empty', () => {
    render(<AccountingWindow />);
    act(() =>
      calls[0].options.success?.({ data: [entry('Fee 1'), entry('Fee 2', { accountant: null })] }),
    );
    for (const text of ['Payemnt type', 'Cash', 'Payment name', 'Fee 1', '2026-12-01'])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // Each label and its value are one line of text, read in its own direction.
    for (const line of ['In and out: in', 'Amount: 120.00', 'Note: Thank you'])
      expect(screen.getAllByText(line)).toHaveLength(2);
    // One match each: the first row has the name, the second just the label, whose trailing space
    // the text query trims.
    expect(screen.getAllByText('Accountent: Mona Adel')).toHaveLength(1);
    expect(screen.getAllByText('Accountent:')).toHaveLength(1);
  });

  it('each tab switch starts that tab from page 1; switching back asks for page 1 again', () => {
    render(<AccountingWindow />);
    answer(0, ['Fee 1']);
    reachEnd();
    answer(1, ['Fee 2']);
    expect(shown()).toEqual(['Fee 1', 'Fee 2']);

    fireEvent.press(screen.getByText('Installments'));
    expect(screen.getByTestId('accounting-spinner')).toBeTruthy();
    answer(2, ['Due 1']);
    expect(shown()).toEqual(['Due 1']);

    fireEvent.press(screen.getByText('Transactions'));
    answer(3, ['Fee 1']);
    expect(requested()).toEqual([
      'transactions 1',
      'transactions 2',
      'installments 1',
      'transactions 1',
    ]);
    expect(shown()).toEqual(['Fee 1']);

    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // No further page while page 1 is being asked for again: it would append to a list
    // about to be replaced.
    reachEnd();
    expect(requested().slice(4)).toEqual(['transactions 1']);
    answer(4, ['Fee 1']);
    reachEnd();
    // Paging restarts after the refresh: the next request is page 2, although page 2 was already
    // loaded before the tab switch.
    expect(requested().slice(4)).toEqual(['transactions 1', 'transactions 2']);
  });

  // The pending request is picked by a function because `calls` is still unset when this table is
  // built and is replaced before each test.
  it.each([
    ['first page', (c: typeof calls) => c[0]],
    ['next page', (c: typeof calls) => c[1]],
  ])(
    'a late transactions answer (%s) after the switch to installments is dropped',
    (which, late) => {
      render(<AccountingWindow />);
      if (which === 'next page') {
        answer(0, ['Fee 1']);
        reachEnd();
      }
      const pending = late(calls);
      fireEvent.press(screen.getByText('Installments'));
      // The newest request is the installments one: index 1 in the first case, 2 in the second.
      const installments = calls.length - 1;
      answer(installments, ['Due 1']);
      // `Trip 9` appears in no other answer, so it would show up in the rows if the late answer
      // were applied.
      act(() => pending.options.success?.({ data: [entry('Trip 9')] }));
      expect(shown()).toEqual(['Due 1']);
    },
  );

  it('an empty tab shows the empty view and no load-more footer', async () => {
    await SessionStore.setItem('child', JSON.stringify({ id: 12 }));
    try {
      render(<AccountingWindow />);
      act(() => calls[0].options.success?.({ data: [] }));
      expect(screen.queryByTestId('accounting-spinner')).toBeNull();
      expect(screen.getByText('Tavrolin')).toBeTruthy();
      expect(screen.UNSAFE_getByType(FlatList).props.onEndReached).toBeUndefined();
    } finally {
      // Removed even when an assertion fails, since the next test relies on there being no child
      // record.
      await SessionStore.removeItem('child');
    }
  });

  it('without a child record (this app stores none) says why there is nothing to show', () => {
    render(<AccountingWindow />);
    // The window asks for page 1 even without a child record; the explanation is expected once
    // that request fails.
    act(() => calls[0].options.error?.({ kind: 'bad-data' }));
    expect(
      screen.getByText(
        'Accounting shows the payments of one student, and no student is chosen in this app: there is nothing to show.',
      ),
    ).toBeTruthy();
  });
});

/*
 * Drives `usePagedList` through a real `ListView`, with page requests that stay open until the
 * test answers them, so answers can come late, out of order or as failures. The tests set off
 * paging by calling the list's own handlers (pull, end reached, measured sizes) and then check
 * which pages were asked for, which rows are drawn and whether the footer stands. A fake
 * navigation object covers and uncovers the list, and the last group adds kept copies and the
 * school's return. Handlers and answers that change state run inside `act`, so the checks see the
 * finished render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import { FlatList, RefreshControl, Text } from 'react-native';

import { ListView } from './ListView';
import { usePagedList, type PageCallbacks } from './usePagedList';

type Row = { title: string };

/** Page requests that the test answers by hand, in any order. */
function pendingRequests() {
  // Kept in the order asked, so a test can hold on to an older entry, such as `calls[1]`, and
  // answer it after a newer request.
  const calls: { page: number; callbacks: PageCallbacks<Row> }[] = [];
  const request = jest.fn((page: number, callbacks: PageCallbacks<Row>) => {
    calls.push({ page, callbacks });
  });
  // Looked up at the moment of the call, so `answer` and `fail` go to the newest request; an older
  // one has to be reached through `calls`.
  const last = () => calls[calls.length - 1];
  return {
    request,
    pages: () => calls.map((call) => call.page),
    // Called without titles it hands over an empty array, which is the empty page that ends a
    // list.
    answer: (...titles: string[]) =>
      act(() => last().callbacks.success(titles.map((title) => ({ title })))),
    // A plain Error with no `kind`, whatever its text says; the tests about the unreachable school
    // pass an object with `kind: 'offline'` instead.
    fail: () => act(() => last().callbacks.error(new Error('offline'))),
    calls,
  };
}

/**
 * Page count and loading flag are drawn as one text, so a single exact match checks both: 'page 1'
 * also proves that loading is over. Titles serve as keys, so rows shown together need different
 * titles.
 */
function PagedScreen({ request }: { request: (page: number, c: PageCallbacks<Row>) => void }) {
  const list = usePagedList<Row>(request);
  return (
    <>
      <Text testID="state">{`page ${list.page}${list.loading ? ' loading' : ''}`}</Text>
      <ListView<Row>
        {...list.listProps}
        renderItem={({ item }) => <Text>{item.title}</Text>}
        keyExtractor={(item) => item.title}
        testID="list"
      />
    </>
  );
}

/**
 * Finds rows by their text, so a test's titles must begin with "row"; the state text begins with
 * "page" and stays out.
 */
const titles = () => screen.queryAllByText(/^row/).map((node) => node.props.children);
const footer = () => screen.queryByTestId('ListViewFooter');
const state = () => screen.getByTestId('state').props.children;
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
/**
 * Calls the prop directly, without FlatList's own decision on when the end is reached, so a test
 * can report the same end twice in a row.
 */
const reachEnd = () =>
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;

describe('usePagedList with ListView', () => {
  it('loads page 1 after the first show, then replaces on pull and appends at the end', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    expect(server.pages()).toEqual([1]);
    expect(state()).toBe('page 1 loading');
    server.answer('row a', 'row b');
    expect(titles()).toEqual(['row a', 'row b']);
    expect(state()).toBe('page 1');

    reachEnd();
    // The count rises when the page is asked for, before its answer, and the missing " loading"
    // shows that a further page does not raise that flag.
    expect(state()).toBe('page 2');
    server.answer('row c');
    expect(titles()).toEqual(['row a', 'row b', 'row c']);

    pull();
    expect(refreshing()).toBe(true);
    server.answer('row z');
    // The pull asks for page 1 again, and its one row replaces the three rows gathered from pages
    // 1 and 2.
    expect(server.pages()).toEqual([1, 2, 1]);
    expect(titles()).toEqual(['row z']);
    expect(refreshing()).toBe(false);
  });

  it('an empty page ends the list: no footer, further ends ask for nothing, and a pull starts over', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    server.answer('row a');
    expect(footer()).toBeTruthy();

    reachEnd();
    server.answer();
    expect(footer()).toBeNull();
    expect(titles()).toEqual(['row a']);

    reachEnd();
    reachEnd();
    expect(server.pages()).toEqual([1, 2]);

    pull();
    // The footer is back as soon as the pull starts, before page 1 has answered.
    expect(footer()).toBeTruthy();
    server.answer('row a', 'row b');
    expect(footer()).toBeTruthy();
    reachEnd();
    expect(server.pages()).toEqual([1, 2, 1, 2]);
  });

  it('a failed page keeps the rows and the footer, and the next end asks for that page again', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    server.answer('row a');

    reachEnd();
    expect(state()).toBe('page 2');
    server.fail();
    expect(titles()).toEqual(['row a']);
    expect(footer()).toBeTruthy();
    // The failure takes the count back from 2 to 1, which is why the next end asks for page 2
    // again and the requests run 1, 2, 2, 3.
    expect(state()).toBe('page 1');

    reachEnd();
    server.answer('row b');
    reachEnd();
    server.answer('row c');
    expect(server.pages()).toEqual([1, 2, 2, 3]);
    expect(titles()).toEqual(['row a', 'row b', 'row c']);
  });

  it('a further page that fails after a pull started over leaves the new page count alone', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    server.answer('row a');
    reachEnd();
    const latePage = server.calls[1];
    pull();
    server.answer('row z');
    // Page 2 of the old run fails after the new page 1 came. Had this lowered the count from 1 to
    // 0, the next end would not ask for page 2.
    act(() => latePage.callbacks.error(new Error('offline')));
    reachEnd();
    expect(server.pages()).toEqual([1, 2, 1, 2]);
  });

  it.each([
    ['fails', (server: ReturnType<typeof pendingRequests>) => server.fail()],
    [
      'answers without a list',
      (server: ReturnType<typeof pendingRequests>) =>
        act(() => server.calls[0].callbacks.success(null as unknown as Row[])),
    ],
  ])(
    'when the first page %s it stops loading and shows the empty view; a pull retries',
    (_c, end) => {
      const server = pendingRequests();
      render(<PagedScreen request={server.request} />);
      end(server);
      expect(state()).toBe('page 1');
      expect(screen.getByText('Tavrolin')).toBeTruthy();
      pull();
      server.answer('row a');
      expect(titles()).toEqual(['row a']);
    },
  );

  it('keeps only the record entries of a page, and counts the others as entries it brought', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    const junk = (...entries: unknown[]) => entries as Row[];
    // Five entries, one row: null, the number, the text and the empty array are dropped, the last
    // although `typeof` calls it an object too.
    act(() => server.calls[0].callbacks.success(junk(null, { title: 'row a' }, 7, 'x', [])));
    expect(titles()).toEqual(['row a']);

    reachEnd();
    act(() => server.calls[1].callbacks.success(junk(null, 3)));
    expect(titles()).toEqual(['row a']);
    // Entries came, so paging goes on; only an empty page hides the footer.
    expect(footer()).toBeTruthy();
    reachEnd();
    server.answer();
    expect(footer()).toBeNull();
  });

  it('a page answered after a newer pull no longer touches the rows', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    server.answer('row a');
    reachEnd();
    const latePage = server.calls[1];
    pull();
    server.answer('row z');
    // The old page 2 succeeds after the pull's page 1; appending it would put a row of the old run
    // under 'row z'.
    act(() => latePage.callbacks.success([{ title: 'row late' }]));
    expect(titles()).toEqual(['row z']);
  });
});

/** A navigation object that the test moves on and off screen. */
function fakeScreen(startFocused = true) {
  let focused = startFocused;
  const listeners = new Map<string, Set<() => void>>();
  const navigation = {
    isFocused: () => focused,
    addListener: (event: string, listener: () => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => listeners.get(event)!.delete(listener);
    },
  };
  const emit = (event: 'focus' | 'blur') => {
    // Set before the listeners run, so one that asks `isFocused()` gets the new answer.
    focused = event === 'focus';
    act(() => listeners.get(event)?.forEach((listener) => listener()));
  };
  return { navigation, cover: () => emit('blur'), uncover: () => emit('focus') };
}

const measure = (viewport: number, content: number) =>
  act(() => {
    // Both handlers come from the same render, and the list's height is reported before its
    // content's.
    const list = screen.UNSAFE_getByType(FlatList).props;
    list.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: viewport } } });
    list.onContentSizeChange(390, content);
  });

describe('paging rules', () => {
  // The limit is half the list's height, here 350. Rows of 1000 leave 300 to scroll, so page 2 is
  // asked for; rows of 1050 leave exactly 350, so it is not.
  it.each([
    // viewport, content after page 1, does the list ask for page 2 by itself
    ['a page far shorter than the list', 700, 210, true],
    ['a page that leaves less than half a screen to scroll', 700, 1000, true],
    ['a page that leaves half a screen or more', 700, 1050, false],
  ])('%s (list %i, rows %i): asks for page 2 = %s', (_c, viewport, content, asks) => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    server.answer('row a', 'row b', 'row c');
    measure(viewport, content);
    expect(server.pages()).toEqual(asks ? [1, 2] : [1]);
  });

  it('a size measured before the rows were drawn (the loading spinner fills the list) asks for nothing', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    // This height belongs to the spinner. Taken for the rows' height it would leave 0 to scroll,
    // and page 2 would be asked for as soon as the ten rows came.
    measure(700, 700);
    server.answer(...Array.from({ length: 10 }, (_, i) => `row ${i}`));
    expect(server.pages()).toEqual([1]);
    measure(700, 4300);
    expect(server.pages()).toEqual([1]);
  });

  it('keeps filling a short list page by page, and the footer ends with an empty page', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    server.answer('row a');
    // Each answer needs a new size report before the next page is asked for: 70 brings page 2, 140
    // brings page 3, and after the empty page the same 140 brings nothing.
    measure(700, 70);
    server.answer('row b');
    measure(700, 140);
    expect(server.pages()).toEqual([1, 2, 3]);
    server.answer();
    measure(700, 140);
    expect(server.pages()).toEqual([1, 2, 3]);
    expect(footer()).toBeNull();
  });

  it('asks for nothing while the first page is on its way, or for an empty first page', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    reachEnd();
    measure(700, 300);
    expect(server.pages()).toEqual([1]);
    server.answer();
    reachEnd();
    measure(700, 300);
    expect(server.pages()).toEqual([1]);
  });

  it('sends one request for reports that arrive before its answer', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    server.answer('row a');
    reachEnd();
    reachEnd();
    // Two end reports and a short size arrive while page 2 is open, and together they make one
    // request.
    measure(700, 70);
    expect(server.pages()).toEqual([1, 2]);
  });

  it('does not retry a failed page by itself; the next scroll to the end does', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    server.answer('row a');
    measure(700, 70);
    server.fail();
    // One pixel more makes this a changed size, yet after the failure a size report alone does not
    // ask again.
    measure(700, 71);
    expect(server.pages()).toEqual([1, 2]);
    reachEnd();
    expect(server.pages()).toEqual([1, 2, 2]);
  });

  it('a list behind another screen asks for nothing when that screen opens and closes', () => {
    const server = pendingRequests();
    const shown = fakeScreen();
    render(
      <NavigationContext.Provider value={shown.navigation as never}>
        <PagedScreen request={server.request} />
      </NavigationContext.Provider>,
    );
    server.answer('row a');
    measure(700, 70);
    server.answer();
    expect(server.pages()).toEqual([1, 2]);
    for (let visit = 0; visit < 3; visit++) {
      shown.cover();
      // The covered list reports a height of 0, and 700 again when uncovered; neither change may
      // reopen a list that an empty page has ended.
      measure(0, 70);
      reachEnd();
      shown.uncover();
      measure(700, 70);
      reachEnd();
    }
    expect(server.pages()).toEqual([1, 2]);
  });

  it('a short list that is covered waits, and fills up once it is shown again', () => {
    const server = pendingRequests();
    const shown = fakeScreen();
    render(
      <NavigationContext.Provider value={shown.navigation as never}>
        <PagedScreen request={server.request} />
      </NavigationContext.Provider>,
    );
    shown.cover();
    server.answer('row a');
    measure(700, 70);
    reachEnd();
    expect(server.pages()).toEqual([1]);
    shown.uncover();
    // No size is reported after the return: the focus event alone makes the list act on the 700
    // and 70 measured while it was covered.
    expect(server.pages()).toEqual([1, 2]);
  });

  it('shows a spinner, not the empty view, while the first page is on its way', () => {
    const server = pendingRequests();
    render(<PagedScreen request={server.request} />);
    expect(screen.getByTestId('ListViewLoading')).toBeTruthy();
    expect(screen.queryByTestId('EmptyView')).toBeNull();
    server.answer();
    expect(screen.queryByTestId('ListViewLoading')).toBeNull();
    expect(screen.getByTestId('EmptyView')).toBeTruthy();
  });
});

describe('usePagedList while the school cannot be reached', () => {
  const { reportAnswered } = jest.requireActual('../core/reachability');

  function KeptScreen({ request }: { request: (page: number, c: PageCallbacks<Row>) => void }) {
    const list = usePagedList<Row>(request);
    return (
      <>
        <Text testID="kept">{list.keptAt === undefined ? 'fresh' : `kept ${list.keptAt}`}</Text>
        <ListView<Row>
          {...list.listProps}
          renderItem={({ item }) => <Text>{item.title}</Text>}
          keyExtractor={(item) => item.title}
        />
      </>
    );
  }
  const kept = () => screen.getByTestId('kept').props.children;

  // Leaves the school reported as reachable for the next test, since the tests here report it as
  // unreachable.
  afterEach(() => reportAnswered(true));

  it('a kept first page shows with its moment, a kept later page keeps the oldest; the school answering again loads page 1 fresh', async () => {
    const { request, calls, pages } = pendingRequests();
    render(<KeptScreen request={request} />);
    act(() => calls[0].callbacks.success([{ title: 'row a' }], { keptAt: 2000 }));
    expect(kept()).toBe('kept 2000');
    reachEnd();
    // Page 2 was kept at 1000, earlier than page 1's 2000, so the moment shown moves back to 1000.
    act(() => calls[1].callbacks.success([{ title: 'row b' }], { keptAt: 1000 }));
    expect(kept()).toBe('kept 1000');
    // The return counts as a change from unreachable to reachable, so the failure has to be
    // reported first.
    reportAnswered(false);
    act(() => reportAnswered(true));
    // Waits 80 ms of real time, as the reload need not follow the report at once.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(pages()).toEqual([1, 2, 1]);
    // No source is passed, which marks the answer as fresh; replacing the rows also drops the
    // moments of both kept pages.
    act(() => calls[2].callbacks.success([{ title: 'row c' }]));
    expect(kept()).toBe('fresh');
    expect(titles()).toEqual(['row c']);
  });

  // The last column lists the pages asked for once the school is back: the offline failure loads
  // page 1 a second time, while the 500 was an answer from the school, so nothing is asked again.
  it.each([
    [
      'for want of the school',
      { kind: 'offline' },
      'Not loaded before going offline. It loads by itself when the school can be reached.',
      [1, 1],
    ],
    ['with an error answer', { kind: 'server', status: 500 }, 'Tavrolin', [1]],
  ])(
    'a first page that fails %s says so; only the first waits for the school',
    async (_case, problem, text, asked) => {
      const { request, calls, pages } = pendingRequests();
      render(<KeptScreen request={request} />);
      act(() => calls[0].callbacks.error(problem));
      expect(screen.getByText(text)).toBeTruthy();
      reportAnswered(false);
      act(() => reportAnswered(true));
      await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
      expect(pages()).toEqual(asked);
    },
  );
});

/*
 * Exercises ListView by calling the props it hands to FlatList and RefreshControl, as no real
 * scrolling or pulling happens here. Mocks play the screen's side: their last call holds the
 * completion function, and calling it ends the refresh or page request. Order matters, because a
 * new page is asked for only after the previous one completes. No layout or content size is
 * reported, so the list's own request for filling a short screen stays out of the counts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';

import { ListView, type ListCompletion, type ListViewProps } from './ListView';

type Row = { name: string };
const rows: Row[] = [{ name: 'Alpha' }, { name: 'Beta' }];

/**
 * The given props are spread last, so they can replace the default rows. Without them there is
 * neither pull-to-refresh nor paging, as initRefresh and initLazyLoad default to false.
 */
function renderList(props: Partial<ListViewProps<Row>>) {
  return render(
    <ListView<Row>
      data={rows}
      renderItem={({ item, index }) => <Text>{`${index}:${item.name}`}</Text>}
      keyExtractor={(item) => item.name}
      testID="list"
      {...props}
    />,
  );
}

const Header = () => <Text>Header</Text>;
const footer = () => screen.queryByTestId('ListViewFooter');
const placeholder = () => screen.queryByText('Tavrolin');

/** Pulls the list down and returns the completion the screen received. */
function pull(onRefresh: jest.Mock): ListCompletion {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  return onRefresh.mock.lastCall[0];
}

/** Reports the end of the list and returns the completion the screen received. */
function reachEnd(onEndReached: jest.Mock): ListCompletion {
  endReport();
  return onEndReached.mock.lastCall[0];
}

/** What the platform list does near the end, if the list listens at all. */
function endReport() {
  act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached?.({ distanceFromEnd: 0 }));
}

describe('ListView', () => {
  it('keys rows by the key function: a row added at the top redraws no other row', () => {
    const mounts: string[] = [];
    function Row({ name }: { name: string }) {
      // A state initializer runs once per mounted row, so mounts records new rows and not redraws,
      // and first keeps the name the row was mounted with.
      const [first] = useState(() => {
        mounts.push(name);
        return name;
      });
      return <Text>{first}</Text>;
    }
    const draw = (data: Row[]) => (
      <ListView<Row>
        data={data}
        renderItem={({ item }) => <Row name={item.name} />}
        keyExtractor={(item) => item.name}
      />
    );
    const { rerender } = render(draw(rows));
    rerender(draw([{ name: 'Zero' }, ...rows]));
    // Only Zero mounts on the second render. With index keys the third mount would be Beta, and
    // the top row would still read Alpha.
    expect(mounts).toEqual(['Alpha', 'Beta', 'Zero']);
    // Each row still shows its own record, not the one that was at its place.
    expect(screen.getAllByText(/^(Zero|Alpha|Beta)$/).map((n) => n.props.children)).toEqual([
      'Zero',
      'Alpha',
      'Beta',
    ]);
  });

  it('draws each row with its record and position', () => {
    renderList({});
    expect(screen.getByText('0:Alpha')).toBeTruthy();
    expect(screen.getByText('1:Beta')).toBeTruthy();
  });

  it.each([
    ['no header', {}, false, true],
    ['a header', { listHeaderComponent: Header }, true, true],
    [
      'hideEmptyView and a header',
      { hideEmptyView: true, listHeaderComponent: Header },
      true,
      false,
    ],
    ['hideEmptyView', { hideEmptyView: true }, false, false],
  ])('empty, with %s: header %p, placeholder %p, never a footer', (_case, props, header, shown) => {
    // Lazy loading is switched on here, so the missing footer is due to the list being empty.
    renderList({ data: [], initLazyLoad: true, onEndReached: jest.fn(), ...props });
    expect(screen.queryByText('Header') != null).toBe(header);
    expect(placeholder() != null).toBe(shown);
    expect(footer()).toBeNull();
  });

  it.each([
    ['initLazyLoad', { initLazyLoad: true }, 'ListViewFooter'],
    ['no initLazyLoad', {}, null],
    [
      'a footer of its own',
      { initLazyLoad: true, listFooterComponent: () => <Text testID="own">More</Text> },
      'own',
    ],
  ])('with rows and %s shows footer %p', (_case, props, shownId) => {
    renderList({ onEndReached: jest.fn(), ...props });
    if (shownId === 'own') expect(footer()).toBeNull();
    if (shownId) expect(screen.getByTestId(shownId)).toBeTruthy();
    else expect(footer()).toBeNull();
  });

  it('hides the footer only when a page completes with 0, until the next pull', () => {
    const onEndReached = jest.fn();
    const onRefresh = jest.fn();
    renderList({ initLazyLoad: true, onEndReached, initRefresh: true, onRefresh });

    // Only the number 0 ends paging: 5, the text '0' and null count as answered pages, and
    // undefined as a failed request. Each pass must complete its request, or the next end report
    // would be dropped as a page already on its way.
    for (const received of [undefined, 5, '0', null]) {
      act(() => reachEnd(onEndReached)(received));
      expect(footer()).toBeTruthy();
    }
    act(() => reachEnd(onEndReached)(0));
    expect(footer()).toBeNull();

    // A pull brings the footer back at its start, before the refresh completes.
    pull(onRefresh);
    expect(footer()).toBeTruthy();
  });

  it('spins while refreshing until the screen completes, with any argument', () => {
    const onRefresh = jest.fn();
    renderList({ initRefresh: true, onRefresh });
    const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    expect(refreshing()).toBe(false);
    const done = pull(onRefresh);
    expect(refreshing()).toBe(true);
    act(() => done());
    expect(refreshing()).toBe(false);
  });

  it('reports no end while it is empty, and does once rows arrive', () => {
    const onEndReached = jest.fn();
    const { rerender } = renderList({ data: [], initLazyLoad: true, onEndReached });
    endReport();
    expect(onEndReached).not.toHaveBeenCalled();
    rerender(
      <ListView<Row>
        data={rows}
        renderItem={({ item }) => <Text>{item.name}</Text>}
        keyExtractor={(item) => item.name}
        initLazyLoad
        onEndReached={onEndReached}
      />,
    );
    // The report made while the list was empty was not kept, so the single call comes from this
    // one.
    endReport();
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  it('a scroll into reach of the end asks for the next page, once per arrival there', () => {
    // In the browser the platform list may report the end only for the loading spinner.
    const onEndReached = jest.fn();
    renderList({ initLazyLoad: true, onEndReached });
    // The content is 2000 high with 700 visible, and the reach is half a visible height, 350. At y
    // 100 there are 2000 - 800 = 1200 left, too far; at y 1300 nothing is left. Reach begins at y
    // 950.
    const scroll = (y: number) =>
      act(() =>
        screen.UNSAFE_getByType(FlatList).props.onScroll({
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 390, height: 2000 },
            layoutMeasurement: { width: 390, height: 700 },
          },
        }),
      );
    scroll(100);
    expect(onEndReached).not.toHaveBeenCalled();
    scroll(1300);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // Still at the end, the page on its way: nothing more.
    scroll(1300);
    act(() => onEndReached.mock.lastCall[0](10));
    // The page has completed, but at 10 from the end the list has not left the reach, so this is
    // no new arrival.
    scroll(1290);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    // Away and back again asks for the page after.
    scroll(200);
    // At y 200 there were 1100 left, which cleared the near-end mark, so this counts as arriving
    // again.
    scroll(1300);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it('an end reported during a pull is answered once the pull completes', () => {
    const onEndReached = jest.fn();
    const onRefresh = jest.fn();
    renderList({ initLazyLoad: true, onEndReached, initRefresh: true, onRefresh });
    const done = pull(onRefresh);
    // A running refresh blocks page requests, so this report is only remembered; an effect answers
    // it when refreshing turns false. The 2 passed to done has no influence, as a refresh
    // completion ignores its argument.
    endReport();
    expect(onEndReached).not.toHaveBeenCalled();
    act(() => done(2));
    expect(onEndReached).toHaveBeenCalledTimes(1);
  });

  it('without initRefresh and initLazyLoad offers no pull and reports no end', () => {
    const onRefresh = jest.fn();
    const onEndReached = jest.fn();
    renderList({ onRefresh, onEndReached });
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    // With initLazyLoad off the FlatList gets no end handler, so this report has nothing to call.
    endReport();
    expect(onEndReached).not.toHaveBeenCalled();
  });
});

/*
 * Tests the album list and the album grid, with requests answered by hand through captured
 * options. The small and full addresses differ in every fixture, which lets the tests pin down
 * that cells draw the full picture while the viewer's text lists the small ones. The grid's shape
 * is read from the rendered tree by grouping cells under their row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { rootNavigation } from '../../appBase/navigation';
import type { RequestOptions } from '../../core/api';
import * as requests from './eventsRequests';
import { GalleryDetailsWindow } from './GalleryDetailsWindow';
import { GalleryWindow } from './GalleryWindow';
import type { AlbumDetails, AlbumRecord } from './eventsRequests';

// The mocked requests do nothing by themselves; each test supplies an implementation that keeps
// the options for a later answer.
jest.mock('./eventsRequests');
// The details screen reads its route's parameters.
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
  useAppRoute: () => ({ key: 'details', name: 'GalleryDetailsWindow', params: { id: 3 } }),
}));
jest.mock('../../components/ZoomImagesModel', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return {
    ZoomImagesModel: (props: {
      images: { url: string }[];
      index: number;
      closeWindow: () => void;
    }) =>
      createElement(
        Text,
        { testID: 'ZoomImagesModel', onPress: props.closeWindow },
        `${props.index}: ${props.images.map((image) => image.url).join(' ')}`,
      ),
  };
});

const mocked = jest.mocked(requests);
type Answer<T> = RequestOptions<T>;

beforeEach(() => jest.clearAllMocks());

describe('GalleryWindow', () => {
  it('shows each album on its original cover with title and count; a tap opens the album', () => {
    let answer: Answer<{ data: AlbumRecord[] }> | undefined;
    // The options are kept instead of answered, which leaves the spinner on the screen for the
    // check before the answer.
    mocked.getGallery.mockImplementation((_page, options) => {
      answer = options;
    });
    render(<GalleryWindow />);
    expect(mocked.getGallery).toHaveBeenCalledWith(1, expect.anything());
    expect(screen.getByTestId('gallery-spinner')).toBeTruthy();
    act(() =>
      answer?.success?.({
        data: [
          { id: 3, title: 'Sports day', original_cover: 'cover-3', media_count: 13 },
          { id: 4, title: 'Winter fair', original_cover: 'cover-4', media_count: 0 },
        ],
      }),
    );
    expect(screen.getByText('Count :  13')).toBeTruthy();
    // An album with no pictures still shows its count; a test for truthiness in the card would
    // lose the zero.
    expect(screen.getByText('Count :  0')).toBeTruthy();
    expect(screen.getAllByTestId('album-cover-image').map((i) => i.props.source.uri)).toEqual([
      'cover-3',
      'cover-4',
    ]);
    fireEvent.press(screen.getByText('Winter fair'));
    expect(rootNavigation.navigate).toHaveBeenCalledWith('GalleryDetailsWindow', { id: 4 });
  });
});

describe('GalleryDetailsWindow', () => {
  let answer: Answer<{ data: AlbumDetails }> | undefined;
  beforeEach(() => {
    answer = undefined;
    // Runs before each test, so no test can answer a request left over from the one before.
    mocked.getGalleryDetails.mockImplementation((_id, options) => {
      answer = options;
    });
  });
  // Builds an album of the given size with addresses numbered from 1, so the picture at index 4 is
  // "small-5" and "full-5".
  const album = (count: number): AlbumDetails => ({
    title: 'Sports day',
    cover: 'cover-big',
    media: {
      data: Array.from({ length: count }, (_, i) => ({
        url: `small-${i + 1}`,
        original_url: `full-${i + 1}`,
      })),
    },
  });

  /** The grid rows: the nearest laid-out row around each cell, in order. */
  function rowsOfCells(): number[] {
    // Keyed by the row node itself, so cells with the same ancestor are counted together. A Map
    // keeps insertion order, so the counts come out from the top row down.
    const rows = new Map<ReactTestInstance, number>();
    for (const cell of screen.getAllByTestId('album-cell')) {
      let node: ReactTestInstance | null = cell.parent;
      // Climbs from the cell to the nearest host element, whose type is a string, with a row
      // layout. Composite components are passed over because they may carry the same style and
      // would be taken for a row of their own.
      while (node && !(typeof node.type === 'string' && hasRowLayout(node))) node = node.parent;
      rows.set(node!, (rows.get(node!) ?? 0) + 1);
    }
    return [...rows.values()];
  }
  // Styles may be nested arrays with empty entries, hence the full flattening and the optional
  // access. The helper above can use this constant because it is called only when a test runs,
  // after the whole block has been set up.
  const hasRowLayout = (node: ReactTestInstance) =>
    [node.props.style].flat(Infinity).some((s) => s?.flexDirection === 'row');

  it('13 pictures fill four rows of three and one cell, each on its full picture under a placeholder', () => {
    render(<GalleryDetailsWindow />);
    expect(mocked.getGalleryDetails).toHaveBeenCalledWith(3, expect.anything());
    act(() => answer?.success?.({ data: album(13) }));
    // Thirteen cells at three a row: 4 * 3 = 12, and one is left for the fifth row.
    expect(rowsOfCells()).toEqual([3, 3, 3, 3, 1]);
    const pictures = screen.getAllByTestId('album-cell-image');
    expect(pictures.map((p) => p.props.source.uri)).toEqual(
      Array.from({ length: 13 }, (_, i) => `full-${i + 1}`),
    );
    expect(pictures.every((p) => p.props.defaultSource != null)).toBe(true);
    expect(screen.getByText('Sports day')).toBeTruthy();
    expect(screen.getByTestId('album-header-image').props.source).toEqual({ uri: 'cover-big' });
  });

  it("a tap on the fifth picture opens the viewer there, over every picture's url", () => {
    render(<GalleryDetailsWindow />);
    act(() => answer?.success?.({ data: album(13) }));
    // Index 4 is the fifth cell, and the viewer must report the same 4, as both count from zero
    // over one array.
    fireEvent.press(screen.getAllByTestId('album-cell')[4]);
    const viewer = screen.getByTestId('ZoomImagesModel');
    expect(viewer.props.children).toBe(
      `4: ${Array.from({ length: 13 }, (_, i) => `small-${i + 1}`).join(' ')}`,
    );
    fireEvent.press(viewer);
    expect(screen.queryByTestId('ZoomImagesModel')).toBeNull();
  });

  // Each case answers through a function, so `answer` is read when the test calls it; at the time
  // the table is built no request has been made.
  it.each([
    ['an empty album', () => answer?.success?.({ data: album(0) })],
    ['a failed query', () => answer?.error?.({ kind: 'offline' })],
  ])('%s shows only the header: no cells and no empty view', (_case, respond) => {
    // The failed query makes the screen write a warning, which is kept out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<GalleryDetailsWindow />);
    act(respond);
    expect(screen.getByTestId('album-header')).toBeTruthy();
    expect(screen.queryAllByTestId('album-cell')).toHaveLength(0);
    // The grid hides the list's empty view, so the text that the event list shows when empty must
    // not appear here.
    expect(screen.queryByText('Tavrolin')).toBeNull();
  });
});

/*
 * Renders the events list and the event details screen with their requests mocked, so that nothing
 * answers until a test says so. The mocked request functions store the options they receive, and a
 * test then calls `success` or `error` on them inside `act` to move the screen on. Navigation is
 * mocked too, so opening a card is checked by the call it makes. Stored options are reset before
 * each test, and the screen must be rendered before they can be used.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import type { RequestOptions } from '../../core/api';
import { EventDetailsWindow } from './EventDetailsWindow';
import * as requests from './eventsRequests';
import { EventsWindow } from './EventsWindow';
import type { EventDetails, EventRecord } from './eventsRequests';

// Jest lifts this call above the imports, so `EventsWindow` already receives the mocked
// `getEvents` when it builds its pages at module load.
jest.mock('./eventsRequests');
// The details screen reads its route's parameters.
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
  useAppRoute: () => ({ key: 'details', name: 'EventDetailsWindow', params: { id: 7 } }),
}));
// The viewer tells what it was opened with; a press closes it.
jest.mock('../../components/ZoomImagesModel', () => {
  // Required inside the factory because Jest runs it before the imports above are ready and
  // refuses outside variables here.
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
/**
 * The two addresses differ by suffix, so `file('a')` shows whether a screen used `a-small` or
 * `a-full`.
 */
const file = (name: string) => ({ url: `${name}-small`, original_url: `${name}-full` });

type Answer<T> = RequestOptions<T>;

// Clears recorded calls but keeps implementations; the `beforeEach` blocks below set those again
// with empty answers.
beforeEach(() => jest.clearAllMocks());

describe('EventsWindow', () => {
  let answers: Answer<{ data: EventRecord[] }>[];
  beforeEach(() => {
    answers = [];
    // Options are stored in call order, so `answers[0]` belongs to the first page requested.
    mocked.getEvents.mockImplementation((_page, options) => {
      answers.push(options);
    });
  });

  it("shows the spinner until page 1 answers, then cards with the first file's small picture", () => {
    render(<EventsWindow />);
    expect(mocked.getEvents).toHaveBeenCalledWith(1, expect.anything());
    expect(screen.getByTestId('events-spinner')).toBeTruthy();
    act(() =>
      answers[0].success?.({
        data: [
          { id: 7, title: 'Science fair', date: '2027-01-10', files: [file('a'), file('b')] },
          { id: 8, title: 'Book week', date: '2027-01-04', files: [] },
        ],
      }),
    );
    expect(screen.queryByTestId('events-spinner')).toBeNull();
    expect(screen.getAllByTestId('event-card')).toHaveLength(2);
    expect(screen.getByText('2027-01-04')).toBeTruthy();
    // Only the first event has a picture: its first file's `url`.
    const pictures = screen.getAllByTestId('event-card-picture');
    // Event 8 has an empty file list, so its card draws no image and two cards give one picture.
    expect(pictures.map((p) => p.props.source.uri)).toEqual(['a-small']);

    fireEvent.press(screen.getByText('Book week'));
    // The id stays the number 8 of the record; it is turned into text for the list key alone.
    expect(rootNavigation.navigate).toHaveBeenCalledWith('EventDetailsWindow', { id: 8 });
  });

  it('a failed first page ends the spinner on the empty view', () => {
    render(<EventsWindow />);
    // The spinner must end on a failure as well, or a phone without a connection would show it for
    // good.
    act(() => answers[0].error?.({ kind: 'offline' }));
    expect(screen.queryByTestId('events-spinner')).toBeNull();
    expect(
      screen.getByText(
        'Not loaded before going offline. It loads by itself when the school can be reached.',
      ),
    ).toBeTruthy();
  });
});

describe('EventDetailsWindow', () => {
  let answer: Answer<{ data: EventDetails }> | undefined;
  beforeEach(() => {
    answer = undefined;
    mocked.getEventsDetails.mockImplementation((_id, options) => {
      answer = options;
    });
  });
  // Called without an argument it gives `files: undefined`, which the test on missing pictures
  // also passes explicitly.
  const details = (files?: ReturnType<typeof file>[]): EventDetails => ({
    body: 'All families are welcome.',
    date: '2027-01-10',
    start_time: '09:30',
    price: 'Free',
    brings: 'Water bottle',
    files,
  });

  it('shows "Loading..." for date, time and price until the answer, and keeps them on a failure', () => {
    render(<EventDetailsWindow />);
    // The 7 comes from the mocked route parameters, not from a list record.
    expect(mocked.getEventsDetails).toHaveBeenCalledWith(7, expect.anything());
    for (const label of ['Date :', 'Time :', 'Price :'])
      expect(screen.getByText(`${label} Loading...`)).toBeTruthy();
    act(() => answer?.error?.({ kind: 'offline' }));
    expect(screen.getByText('Date : Loading...')).toBeTruthy();
  });

  it("shows the first file's full picture; a tap opens the viewer over every file's small picture", () => {
    render(<EventDetailsWindow />);
    act(() => answer?.success?.({ data: details([file('a'), file('b')]) }));
    for (const text of [
      'All families are welcome.',
      'Date : 2027-01-10',
      'Time : 09:30',
      'Price : Free',
      'Water bottle',
      'Event memo',
      'Addional Info',
      'Brings',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    const picture = screen.getByLabelText('Open picture');
    // The page shows `original_url`, while the viewer below is given the `url` of both files.
    expect(screen.getByTestId('event-picture-image').props.source).toEqual({ uri: 'a-full' });
    expect(screen.queryByTestId('ZoomImagesModel')).toBeNull();
    fireEvent.press(picture);
    // The mocked viewer prints its index and addresses, so this one text checks the starting
    // position, the order and the picture size.
    expect(screen.getByTestId('ZoomImagesModel').props.children).toBe('0: a-small b-small');
    // The mock's press handler is `closeWindow`, so this press stands for the viewer closing
    // itself.
    fireEvent.press(screen.getByTestId('ZoomImagesModel'));
    expect(screen.queryByTestId('ZoomImagesModel')).toBeNull();
  });

  it.each([
    ['no files', undefined],
    ['an empty file list', []],
  ])('an event with %s has no picture, so the viewer cannot open', (_case, files) => {
    render(<EventDetailsWindow />);
    act(() => answer?.success?.({ data: details(files) }));
    expect(screen.getByText('Price : Free')).toBeTruthy();
    // The label belongs to the pressable picture, so its absence means there is nothing to tap.
    expect(screen.queryByLabelText('Open picture')).toBeNull();
  });
});

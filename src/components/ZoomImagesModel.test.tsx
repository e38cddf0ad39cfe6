/*
 * Checks the viewer through what it hands to the gallery, the counter it draws and the calls to
 * `closeWindow`. Properties read from the `zoom-gallery` element stand for the data and starting
 * position, and the sources of the `zoom-image` elements for the pictures drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ZoomImagesModel } from './ZoomImagesModel';

/**
 * Only `url` is common to the three records; the other fields must not reach the gallery.
 */
const images = [
  { url: 'http://s/1.png', type: 'image', id: 4 },
  { url: 'http://s/2.png', type: 'image' },
  { url: 'http://s/3.png' },
];

const gallery = () => screen.getByTestId('zoom-gallery').props;
const shown = () => screen.getAllByTestId('zoom-image').map((image) => image.props.source.uri);

describe('ZoomImagesModel', () => {
  it('hands the viewer one address per record, in order, and opens at `index`', () => {
    render(<ZoomImagesModel images={images} index={2} closeWindow={jest.fn()} />);
    expect(gallery().data).toEqual([
      { url: 'http://s/1.png' },
      { url: 'http://s/2.png' },
      { url: 'http://s/3.png' },
    ]);
    expect(gallery().initialIndex).toBe(2);
    expect(shown()).toEqual(['http://s/1.png', 'http://s/2.png', 'http://s/3.png']);
    expect(screen.getByText('3 / 3')).toBeTruthy();
    // Positions count from zero while the counter starts at one, so 0 reads "1 / 3".
    act(() => screen.getByTestId('zoom-gallery').props.onIndexChange(0));
    expect(screen.getByText('1 / 3')).toBeTruthy();
  });

  // Three images give valid positions 0 to 2, so -1 moves up to 0 and 9 down to 2.
  it.each([
    [-1, 0],
    [9, 2],
  ])('an index of %d outside the list opens at %d', (index, opened) => {
    render(<ZoomImagesModel images={images} index={index} closeWindow={jest.fn()} />);
    expect(gallery().initialIndex).toBe(opened);
  });

  it('new images while it is open change nothing; opening again shows them', () => {
    const { rerender, unmount } = render(
      <ZoomImagesModel images={images} closeWindow={jest.fn()} />,
    );
    // A rerender keeps the mounted component and its state, so the first three images stay. Only
    // the unmount below lets a new list in.
    rerender(<ZoomImagesModel images={[{ url: 'http://s/9.png' }]} closeWindow={jest.fn()} />);
    expect(shown()).toHaveLength(3);
    unmount();
    render(<ZoomImagesModel images={[{ url: 'http://s/9.png' }]} closeWindow={jest.fn()} />);
    expect(shown()).toEqual(['http://s/9.png']);
  });

  it('the close button and the system back request dismiss it; there is no share button', () => {
    const closeWindow = jest.fn();
    render(<ZoomImagesModel images={images} closeWindow={closeWindow} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The system's request has no element to press, so the handler is called directly. With the
    // press above, that makes two calls.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(closeWindow).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

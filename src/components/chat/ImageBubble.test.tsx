/*
 * Renders the received and the sent picture bubble with fixed props and finds each by its button
 * role and full spoken name, so a changed order, separator or label fails a case.
 */
import { render, screen } from '@testing-library/react-native';

import { ReciverImageItem, SenderImageItem } from './ImageBubble';

const props = { file: 'http://x/f', loadImage: jest.fn(), showVideo: jest.fn() };

describe('picture and video bubbles', () => {
  // The spoken name holds every text the bubble shows, after what it is.
  test.each([
    {
      side: 'their',
      Bubble: ReciverImageItem,
      type: 'image',
      message: 'Our reading corner',
      name: 'Image, Our reading corner, 2 days ago',
    },
    { side: 'own', Bubble: SenderImageItem, type: 'image', message: '', name: 'Image, 2 days ago' },
    {
      side: 'their',
      Bubble: ReciverImageItem,
      type: 'video',
      message: 'The bus',
      name: 'Video, The bus, 2 days ago',
    },
  ])('$side $type with caption "$message" is named "$name"', ({ Bubble, type, message, name }) => {
    render(<Bubble {...props} type={type} message={message} date="2 days ago" />);
    // `getByRole` throws unless exactly one button matches. The case with an empty caption shows
    // that no stray ", " is left behind.
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

/*
 * Checks the browser variant of the reader: which addresses end up in an iframe, and that closing
 * works whether or not one is shown.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import { FilesReaderWindow } from './FilesReaderWindow.web';

let mockParams: { url?: string } | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'reader', name: 'FilesReaderWindow', params: mockParams }),
}));
jest.mock('../../appBase/navigation', () => ({ rootNavigation: { pop: jest.fn() } }));

beforeEach(() => jest.clearAllMocks());

describe('FilesReaderWindow in a browser', () => {
  // The second case fails the http(s) pattern; the third has no params, so the window falls back
  // to an empty string, which fails it too.
  it.each([
    ['http://localhost:4000/files/7.pdf', 'http://localhost:4000/files/7.pdf'],
    ['javascript:alert(1)', undefined],
    [undefined, undefined],
  ])('frames %s as %s, and the close button still works', (url, framed) => {
    mockParams = url === undefined ? undefined : { url };
    render(<FilesReaderWindow />);
    const frame = screen.root.findAll((node) => (node.type as unknown) === 'iframe');
    // Comparing the whole list also checks the count: exactly one frame for an accepted address,
    // none otherwise.
    expect(frame.map((node) => node.props.src)).toEqual(framed ? [framed] : []);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(rootNavigation.pop).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks which props the native reader hands to the PDF component, that its close button pops
 * once, and that new route params do not change an open document. Each test sets mockParams before
 * rendering, and the mocked useRoute reads it on every call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import Pdf from 'react-native-pdf';

import { rootNavigation } from '../../appBase/navigation';
import { FilesReaderWindow } from './FilesReaderWindow';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outer variables named this way.
 */
let mockParams: { url?: string } | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'reader', name: 'FilesReaderWindow', params: mockParams }),
}));
jest.mock('../../appBase/navigation', () => ({ rootNavigation: { pop: jest.fn() } }));

beforeEach(() => jest.clearAllMocks());

describe('FilesReaderWindow', () => {
  it('gives the PDF viewer the address alone, checks certificates, and closes with a pop', () => {
    mockParams = { url: 'https://north.test/files/worksheet.pdf' };
    render(<FilesReaderWindow />);
    const viewer = screen.UNSAFE_getByType(Pdf);
    expect(viewer.props.source).toEqual({ uri: 'https://north.test/files/worksheet.pdf' });
    expect(viewer.props.trustAllCerts).toBe(false);
    expect(viewer.props.onError).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(rootNavigation.pop).toHaveBeenCalledTimes(1);
  });

  it('keeps the address it opened with', () => {
    mockParams = { url: 'https://north.test/a.pdf' };
    const { rerender } = render(<FilesReaderWindow />);
    // The rerender keeps the same mounted window, so the new params reach useRoute but not the
    // address held in state.
    mockParams = { url: 'https://north.test/b.pdf' };
    rerender(<FilesReaderWindow />);
    expect(screen.UNSAFE_getByType(Pdf).props.source.uri).toBe('https://north.test/a.pdf');
  });
});

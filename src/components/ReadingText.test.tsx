/*
 * Renders ReadingText under a replaced Platform.OS and compares its flattened style: iOS cases
 * expect both textAlign and writingDirection, Android cases textAlign alone.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { ReadingText } from './ReadingText';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('ReadingText starts its lines on its own side, the layout left to right', () => {
  it.each([
    ['ios', 'مرحبا بكم!', { textAlign: 'right', writingDirection: 'rtl' }],
    ['ios', 'Welcome!', { textAlign: 'left', writingDirection: 'ltr' }],
    ['android', 'مرحبا بكم!', { textAlign: 'right' }],
    // A first strong letter decides, whatever digits come first.
    ['android', '3 أيام', { textAlign: 'right' }],
    ['android', '12 apples', { textAlign: 'left' }],
  ] as const)('%s: %j', (os, text, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    render(<ReadingText style={{ color: 'red' }}>{text}</ReadingText>);
    // Compares the whole style, so a writingDirection set on Android would fail, as would losing
    // the caller's red.
    expect(styleOf(text)).toEqual({ color: 'red', ...expected });
  });
});

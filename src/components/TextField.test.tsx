/*
 * Renders the floating-label field in its three modes: editable, switched off with disable, and
 * covered by a touch layer with none. Events are fired at the input, found by its accessibility
 * label or its shown value, to see which callbacks get through.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextFieldBox } from './TextField';

describe('TextField', () => {
  // The label's float animation runs on timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows an empty field when no value is given, and reports each edit', () => {
    const onChangeText = jest.fn();
    render(<TextFieldBox label="Email" onChangeText={onChangeText} />);
    const input = screen.getByLabelText('Email');
    expect(input).toHaveDisplayValue('');
    // A missing value must become an empty string, not the word "undefined" or "null" on screen.
    expect(screen.queryByDisplayValue(/undefined|null/)).toBeNull();
    fireEvent.changeText(input, 'a@b.c');
    expect(onChangeText).toHaveBeenCalledWith('a@b.c');
  });

  it('does nothing on the return key when no handler was given, and calls one that was', () => {
    const { rerender } = render(<TextFieldBox label="Email" value="x" />);
    // Without a caller's handler the field hands the input undefined, so the event has nothing to
    // call.
    expect(() => fireEvent(screen.getByLabelText('Email'), 'submitEditing')).not.toThrow();

    const onSubmitEditing = jest.fn();
    rerender(<TextFieldBox label="Email" value="x" onSubmitEditing={onSubmitEditing} />);
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  it('calls onFocus when an editable field gains focus', () => {
    const onFocus = jest.fn();
    render(<TextFieldBox label="Email" onFocus={onFocus} />);
    fireEvent(screen.getByLabelText('Email'), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
  });

  it('with disable shows value and label but takes no focus and no edits', () => {
    const onFocus = jest.fn();
    const onChangeText = jest.fn();
    render(
      <TextFieldBox label="Mark" value="7" disable onFocus={onFocus} onChangeText={onChangeText} />,
    );
    const input = screen.getByLabelText('Mark');
    expect(input).toHaveDisplayValue('7');
    expect(screen.getByText('Mark', { includeHiddenElements: true })).toBeTruthy();
    expect(input).not.toBeEnabled();
    // The field's own focus handler does not test disable; editable={false} on the input is what
    // keeps both events from the callbacks.
    fireEvent(input, 'focus');
    fireEvent.changeText(input, '8');
    expect(onFocus).not.toHaveBeenCalled();
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('with none never takes focus; every tap on its layer calls onPress', () => {
    const onFocus = jest.fn();
    const onPress = jest.fn();
    render(
      <TextFieldBox
        label="Attachment"
        value="+1 attachment"
        none
        onFocus={onFocus}
        onPress={onPress}
      />,
    );
    // The field beneath is hidden from accessibility, so the role query meets only the touch
    // layer, which takes the field's label as its name.
    const layer = screen.getByRole('button', { name: 'Attachment' });
    fireEvent.press(layer);
    fireEvent.press(layer);
    expect(onPress).toHaveBeenCalledTimes(2);

    // The input still holds the value but sits in the hidden subtree, so the query has to ask for
    // hidden elements.
    const input = screen.getByDisplayValue('+1 attachment', { includeHiddenElements: true });
    fireEvent(input, 'focus');
    expect(onFocus).not.toHaveBeenCalled();
  });
});

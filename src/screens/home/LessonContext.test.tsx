/*
 * Checks that the lesson store redraws components, replaces its value, notifies listeners and
 * knows whether a lesson is open. The store lives in the module and keeps its value from test to
 * test, so a test that reads the lesson sets it first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  hasLessonContext,
  lessonContext,
  setLessonContext,
  subscribeLessonContext,
  useLessonContext,
} from './LessonContext';

/**
 * The subject id follows the class id: class 1 gets subject 21, class 2 gets 22.
 */
const lesson = (classId: number, className: string) => ({
  classId,
  className,
  subjectId: 20 + classId,
  subjectName: 'Mathematics',
  period: '',
});

function Shown() {
  const { className, subjectName } = useLessonContext();
  return <Text testID="lesson">{`${className} ${subjectName}`}</Text>;
}

describe('LessonContext', () => {
  it('redraws what shows the lesson when another lesson is opened', () => {
    setLessonContext(lesson(1, '7A'));
    render(<Shown />);
    expect(screen.getByTestId('lesson')).toHaveTextContent('7A Mathematics');
    // The change comes from outside React, so act applies the redraw before the text is read.
    act(() => setLessonContext(lesson(2, '8B')));
    expect(screen.getByTestId('lesson')).toHaveTextContent('8B Mathematics');
  });

  it('gives a new value on each change and leaves the old one as it was', () => {
    setLessonContext(lesson(1, '7A'));
    const before = lessonContext();
    setLessonContext(lesson(2, '8B'));
    expect(before.className).toBe('7A');
    expect(lessonContext()).not.toBe(before);
    expect(lessonContext().classId).toBe(2);
  });

  it('tells listeners of every change until they stop', () => {
    const heard = jest.fn();
    const stop = subscribeLessonContext(heard);
    setLessonContext(lesson(3, '9C'));
    stop();
    setLessonContext(lesson(4, '9D'));
    // Two changes but one call: the second came after stop().
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('counts a lesson as opened by its class or its subject', () => {
    const none = {
      classId: undefined,
      className: undefined,
      subjectId: undefined,
      subjectName: undefined,
      period: undefined,
    };
    setLessonContext(none);
    expect(hasLessonContext()).toBe(false);
    // Zero counts as an id. A truthiness check in place of the null check would fail here.
    setLessonContext({ ...none, subjectId: 0 });
    expect(hasLessonContext()).toBe(true);
  });
});

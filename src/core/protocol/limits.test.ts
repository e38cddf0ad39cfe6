/*
 * Pins down which typed texts count as a mark, and which fault is named for a single mark or for
 * an exam's pass and full pair; undefined means no fault.
 */
import { examMarksFault, isMark, markFault } from './limits';

describe('the mark grammar', () => {
  // 99999.99 passes, while a sixth digit (123456) or a third decimal (12.345) fails.
  it.each([
    ['95', true],
    ['0', true],
    ['12.5', true],
    ['0.25', true],
    ['99999.99', true],
    [' 7 ', true],
    ['5.', false],
    ['.5', false],
    ['-5', false],
    ['+5', false],
    ['1e3', false],
    ['12.345', false],
    ['123456', false],
    ['5,5', false],
    ['٥', false],
    ['', false],
  ])('%j is a mark: %s', (text, valid) => {
    expect(isMark(text)).toBe(valid);
  });

  // With no full mark there is no upper bound, so 100.5 has no fault.
  it.each([
    ['', 100, 'missing'],
    ['   ', 100, 'missing'],
    ['5.', 100, 'format'],
    ['101', 100, 'above-full'],
    ['100', 100, undefined],
    ['100.5', undefined, undefined],
  ])('mark %j with full mark %s: %s', (text, full, fault) => {
    expect(markFault(text, full)).toBe(fault);
  });

  it.each([
    ['50', '100', undefined],
    ['100', '100', undefined],
    ['101', '100', 'pass-above-full'],
    ['0', '0', 'full-zero'],
    ['', '100', 'format'],
    ['50', '1e2', 'format'],
  ])('pass %j and full %j: %s', (pass, full, fault) => {
    expect(examMarksFault(pass, full)).toBe(fault);
  });
});

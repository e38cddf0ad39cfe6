/*
 * Runs two lenders of one name through the shared registry, leaving that name unlent at the end.
 */
import { borrow, lend } from './liveObjects';

describe('live-object registry', () => {
  it('lends until taken back, and a newer lender keeps its value when the older one leaves', () => {
    const first = jest.fn();
    const second = jest.fn();
    const takeBackFirst = lend('notificationsCounter', first);
    expect(borrow('notificationsCounter')).toBe(first);

    const takeBackSecond = lend('notificationsCounter', second);
    // `second` is lent now, so the identity check fails and nothing is deleted.
    takeBackFirst();
    expect(borrow('notificationsCounter')).toBe(second);

    takeBackSecond();
    expect(borrow('notificationsCounter')).toBeUndefined();
  });
});

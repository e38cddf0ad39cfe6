import {
  KEPT_OWNERS,
  forgetKeptMemory,
  keepCopy,
  keptCopy,
  keptWritten,
  overBudget,
} from './keptCopies';
import { endSession } from './sessionEvents';

describe('kept copies', () => {
  it.each<[string, Record<string, [number, number]>, number, string[]]>([
    ['within the budget: nothing goes', { a: [40, 1], b: [50, 2] }, 100, []],
    [
      'over it: the oldest answers go first, until it fits',
      { a: [60, 3], b: [50, 1], c: [30, 2] },
      100,
      ['b'],
    ],
    ['far over it: as many as it takes', { a: [60, 3], b: [50, 1], c: [30, 2] }, 70, ['b', 'c']],
  ])('the bound, %s', (_case, index, budget, drops) => {
    expect(overBudget(index, budget)).toEqual(drops);
  });

  it('a copy is read back from memory at once and from storage in a later run, for its owner only', async () => {
    keepCopy('schedule?day=3', { data: [1] }, 'north:5', 1000);
    expect(await keptCopy('schedule?day=3', 'north:5')).toEqual({ body: { data: [1] }, at: 1000 });
    await keptWritten();
    forgetKeptMemory();
    expect(await keptCopy('schedule?day=3', 'north:5')).toEqual({ body: { data: [1] }, at: 1000 });
    expect(await keptCopy('schedule?day=3', 'north:6')).toBeUndefined();
    expect(await keptCopy('schedule?day=3', 'south:5')).toBeUndefined();
  });

  it("logging out wipes the owner's copies and no one else's", async () => {
    keepCopy('a', 1, 'north:5');
    keepCopy('a', 2, 'north:6');
    await keptWritten();
    await endSession('north:5');
    forgetKeptMemory();
    expect(await keptCopy('a', 'north:5')).toBeUndefined();
    expect((await keptCopy('a', 'north:6'))?.body).toBe(2);
  });

  it(`a shared device keeps the copies of the last ${KEPT_OWNERS} people to sign in`, async () => {
    for (let id = 1; id <= KEPT_OWNERS + 1; id++) {
      keepCopy('a', id, `north:${id}`);
      await keptWritten();
    }
    forgetKeptMemory();
    expect(await keptCopy('a', 'north:1')).toBeUndefined();
    expect((await keptCopy('a', `north:${KEPT_OWNERS + 1}`))?.body).toBe(KEPT_OWNERS + 1);
    expect((await keptCopy('a', 'north:2'))?.body).toBe(2);
  });
});

/*
 * Tests the layer stack against a small in-memory browser history, and once with no history at
 * all. Each test opens layers, plays the user's, the app's or the navigator's moves, then checks
 * the entries, the close callbacks and which popstates got through to the navigator. Deferred
 * steps and requested moves sit in queues until `settle` runs them, so a test decides what happens
 * within one turn and what comes after it.
 */
import { createLayerStack, type BrowserHistory } from './backLayers';

type Entry = { state: unknown; url: string };

/**
 * A browser history as the stack sees it: writes are immediate, moves arrive
 * later as popstate (`arrive`), and the user's buttons move at once. Every
 * popstate goes to the stack first; what it does not take, the navigator sees.
 */
function browser() {
  const entries: Entry[] = [{ state: { id: 'A' }, url: '/a' }];
  let index = 0;
  const moves: number[] = [];
  const seenByNavigator: unknown[] = [];
  const steps: (() => void)[] = [];
  const history: BrowserHistory = {
    get state() {
      return entries[index].state;
    },
    pushState(state, _unused, url) {
      // Pushing drops whatever lay ahead, as in a browser; this is how a dead layer entry
      // disappears once a new screen opens.
      entries.splice(index + 1);
      entries.push({ state, url: String(url ?? entries[index].url) });
      index += 1;
    },
    replaceState(state, _unused, url) {
      entries[index] = { state, url: String(url ?? entries[index].url) };
    },
    back: () => moves.push(-1),
    go: (delta) => moves.push(delta),
  };
  const stack = createLayerStack(history, (step) => steps.push(step));
  const popstate = () => {
    if (!stack.onPopState()) seenByNavigator.push(entries[index].state);
  };
  const move = (delta: number) => {
    const target = index + delta;
    // A move past either end changes nothing and fires no popstate.
    if (target < 0 || target >= entries.length) return;
    index = target;
    popstate();
  };
  return {
    stack,
    entries,
    seenByNavigator,
    get index() {
      return index;
    },
    /** The turn ends: deferred steps run, then the moves asked for arrive, in order. */
    settle() {
      // A popstate can queue further steps or moves, so the loop runs until both queues are empty.
      // Steps go before each move because they belong to the turn that is ending.
      while (steps.length || moves.length) {
        while (steps.length) steps.shift()!();
        if (moves.length) move(moves.shift()!);
      }
    },
    userBack: () => move(-1),
    userForward: () => move(1),
    /** The navigator opens a screen. */
    navigatorPush(id: string, url: string) {
      stack.write('pushState', { id }, url);
    },
  };
}

function layer(b: ReturnType<typeof browser>) {
  const close = jest.fn();
  const token = b.stack.open(close);
  // The layer's entry is written in a deferred step, so without this the history would still show
  // only the screen's entry.
  b.settle();
  return { close, token, release: () => b.stack.release(token) };
}

describe('layers over a screen and the browser history', () => {
  it('back closes the layer on the same screen unseen by the navigator; forward does not reopen it', () => {
    const b = browser();
    const viewer = layer(b);
    expect(b.entries).toHaveLength(2);
    expect(b.entries[1]).toMatchObject({ url: '/a', state: { id: 'A', layer: viewer.token } });

    b.userBack();
    expect(viewer.close).toHaveBeenCalledTimes(1);
    // Back has already taken the layer off the stack, so this release finds no token and asks for
    // no second step back.
    viewer.release();
    b.settle();
    expect(b.index).toBe(0);

    // Forward lands on the dead entry at index 1; the stack asks for a step back, and `settle`
    // delivers it, returning to index 0.
    b.userForward();
    b.settle();
    expect(b.index).toBe(0);
    expect(viewer.close).toHaveBeenCalledTimes(1);
    expect(b.stack.depth).toBe(0);
    expect(b.seenByNavigator).toEqual([]);
  });

  it('a layer closed by the app steps out of its entry; a screen opened in the same turn lands on the screen entry', () => {
    const b = browser();
    const dialog = layer(b);
    dialog.release();
    // The release has asked for a step back that has not arrived, so this push waits. It then runs
    // at index 0 and replaces the dialog's entry, leaving /a and /b rather than three entries.
    b.navigatorPush('B', '/b');
    b.settle();
    expect(b.entries.map((e) => e.url)).toEqual(['/a', '/b']);
    expect(b.index).toBe(1);
    expect(b.seenByNavigator).toEqual([]);
    expect(dialog.close).not.toHaveBeenCalled();

    b.userBack();
    expect(b.seenByNavigator).toEqual([{ id: 'A' }]);
  });

  it('two layers close one back at a time, the top one first', () => {
    const b = browser();
    const sheet = layer(b);
    const dialog = layer(b);
    // From index 2 to 1, where the sheet's own mark stops the closing: only layers with a later
    // token go.
    b.userBack();
    expect(dialog.close).toHaveBeenCalled();
    expect(sheet.close).not.toHaveBeenCalled();
    dialog.release();
    b.userBack();
    expect(sheet.close).toHaveBeenCalled();
    sheet.release();
    b.settle();
    b.userBack();
    expect(b.seenByNavigator).toEqual([]);
    expect(b.index).toBe(0);
  });

  it("the navigator's rewrite of a layer's entry keeps the layer's mark", () => {
    const b = browser();
    const chooser = layer(b);
    // The navigator's data has no mark, so the stack copies the one on the current entry into it.
    b.stack.write('replaceState', { id: 'A' }, '/a?day=3');
    b.settle();
    expect(b.entries[1].state).toEqual({ id: 'A', layer: chooser.token });
    b.userBack();
    expect(chooser.close).toHaveBeenCalled();
    expect(b.seenByNavigator).toEqual([]);
  });

  it("a layer opened while the navigator's own move is under way writes its entry after that move", () => {
    const b = browser();
    b.navigatorPush('D', '/a#drawer');
    b.settle();
    // The side menu closes (the navigator steps back) and opens a dialog in the same tap.
    b.stack.go(-1);
    const close = jest.fn();
    // The browser is still on D here. The push waits for the step back, and the layer then takes A
    // as its base.
    b.stack.open(close);
    b.settle();
    expect(b.seenByNavigator).toEqual([{ id: 'A' }]);
    expect(b.index).toBe(1);
    expect(b.entries[1].state).toMatchObject({ id: 'A' });
    b.userBack();
    expect(close).toHaveBeenCalled();
  });

  it('a screen opened over an open layer is left by back as the navigator decides; the layer stays', () => {
    const b = browser();
    const sheet = layer(b);
    b.navigatorPush('B', '/b');
    b.settle();
    // This lands on the sheet's own entry while the sheet is still open, so nothing lies above it
    // to close and the popstate passes through. The next back leaves that entry and closes the
    // sheet.
    b.userBack();
    expect(b.seenByNavigator).toEqual([{ id: 'A', layer: sheet.token }]);
    expect(sheet.close).not.toHaveBeenCalled();
    b.userBack();
    expect(sheet.close).toHaveBeenCalled();
  });

  it("Android's back button closes the topmost layer, and is the screen's when none is open", () => {
    const stack = createLayerStack(undefined);
    const [below, above] = [jest.fn(), jest.fn()];
    stack.open(below);
    stack.open(above);
    expect(stack.backPressed()).toBe(true);
    expect([above.mock.calls.length, below.mock.calls.length]).toEqual([1, 0]);
    // `backPressed` removes the layer itself, so the second press reaches the lower one without
    // any release in between.
    expect(stack.backPressed()).toBe(true);
    expect(stack.backPressed()).toBe(false);
  });
});

import { useEffect, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

/*
 * The layers over a screen (viewers, sheets, pickers, dialogs) close on the
 * system's back request before the screen itself is left.
 *
 * On web each open layer owns one entry of the browser's history, pushed when
 * it opens, at the same address, marked with the layer's token beside the
 * navigator's own entry id. The browser's back button then lands on the entry
 * beneath, and the popstate is taken here (the navigator never sees it) to
 * close the layer above it. A layer closed by the app (its own close button)
 * steps its entry back out of the history at once; history writes that come
 * meanwhile (a dialog's button that opens another screen) wait until the
 * browser has stepped back, so they land on the screen's own entry. The
 * dismissed layer's entry stays ahead as a dead one: forward onto it is
 * stepped back over, so forward never reopens a dismissed layer.
 *
 * On Android the hardware back button closes the topmost layer. Modal windows
 * receive it first, as their onRequestClose, which the layers pass the same
 * close function.
 */

/** What the stack needs of `window.history`. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string | URL | null): void;
  replaceState(data: unknown, unused: string, url?: string | URL | null): void;
  back(): void;
  go(delta: number): void;
}

interface OpenLayer {
  token: number;
  /** The navigator's entry id the layer was opened on. */
  base: unknown;
  close: () => void;
  closedByBack: boolean;
  /** Its history entry has been written. */
  pushed: boolean;
}

type Marked = { layer?: number; id?: unknown };

function marked(state: unknown): Marked {
  return state && typeof state === 'object' ? (state as Marked) : {};
}

export interface LayerStack {
  /** A layer opens; `close` is called when a back request closes it. */
  open(close: () => void): number;
  /** The layer `token` is no longer shown (closed by back or by the app). */
  release(token: number): void;
  /** A history move of the browser; true when it was a layer's and is taken here. */
  onPopState(): boolean;
  /** The Android back button: true when it closed a layer. */
  backPressed(): boolean;
  /** A history write of someone else (the navigator): done now, or after our step back. */
  write(kind: 'pushState' | 'replaceState', data: unknown, url?: string | URL | null): void;
  /** A history move of someone else: our writes wait until the browser has made it. */
  go(delta: number): void;
  /** How many layers are open. */
  readonly depth: number;
}

/**
 * The stack of open layers. `history` is the browser's, or undefined where
 * there is none (Android, iOS, tests of the bare stack); `later` runs a step
 * after the current turn, when every synchronous consequence of a close
 * (a navigation and its history write) has happened.
 */
export function createLayerStack(
  history: BrowserHistory | undefined,
  later: (step: () => void) => void = (step) => setTimeout(step, 0),
): LayerStack {
  const open: OpenLayer[] = [];
  // Tokens grow across reloads too, so an entry left from an earlier page is older.
  let next = Date.now() * 1000;
  // Our own history.back() calls whose popstate is still to come.
  let expected = 0;
  // Writes that wait for those steps back.
  const waiting: (() => void)[] = [];

  const apply = (kind: 'pushState' | 'replaceState', data: unknown, url?: string | URL | null) => {
    if (!history) return;
    const here = marked(history.state).layer;
    // The navigator rewriting the entry of an open layer keeps the layer's mark on it.
    const keep =
      kind === 'replaceState' && here !== undefined && marked(data).layer === undefined
        ? { ...marked(data), layer: here }
        : data;
    history[kind](keep, '', url);
  };

  // Moves of the navigator under way, and the guard for one that never arrives.
  let traversing = 0;
  let traverseTimer: ReturnType<typeof setTimeout> | undefined;

  // Runs the waiting steps in order until one of them moves the history again.
  const settle = () => {
    while (expected === 0 && traversing === 0 && waiting.length) waiting.shift()!();
  };
  const whenSettled = (step: () => void) => {
    waiting.push(step);
    settle();
  };

  const stepBack = () => {
    expected += 1;
    history?.back();
  };

  const closeAbove = (here: number | undefined) => {
    for (let i = open.length - 1; i >= 0; i--) {
      const layer = open[i];
      if (here !== undefined && layer.token <= here) break;
      open.splice(i, 1);
      layer.closedByBack = true;
      layer.close();
    }
  };

  return {
    get depth() {
      return open.length;
    },
    open(close) {
      next += 1;
      const token = next;
      const base = marked(history?.state).id;
      const layer: OpenLayer = { token, base, close, closedByBack: false, pushed: false };
      open.push(layer);
      // After the current turn: a move of the navigator that the same tap started
      // (the side menu closing under a dialog it opens) goes first.
      later(() =>
        whenSettled(() => {
          if (!history || !open.includes(layer)) return;
          layer.base = marked(history.state).id;
          layer.pushed = true;
          history.pushState({ ...marked(history.state), layer: token }, '');
        }),
      );
      return token;
    },
    release(token) {
      const at = open.findIndex((layer) => layer.token === token);
      if (at < 0) return;
      const [layer] = open.splice(at, 1);
      if (layer.closedByBack || !history || !layer.pushed) return;
      whenSettled(() => {
        // On its entry: step back out of it. Beneath another entry, it is stepped over later.
        if (marked(history.state).layer === token) stepBack();
      });
    },
    write(kind, data, url) {
      whenSettled(() => apply(kind, data, url));
    },
    go(delta) {
      whenSettled(() => {
        if (!history || delta === 0) return;
        traversing += 1;
        if (traverseTimer) clearTimeout(traverseTimer);
        // A move past either end of the history never fires popstate.
        traverseTimer = setTimeout(() => {
          traversing = 0;
          settle();
        }, 1000);
        history.go(delta);
      });
    },
    onPopState() {
      if (traversing > 0) {
        // The navigator's own move: it handles it.
        traversing -= 1;
        if (traversing === 0 && traverseTimer) clearTimeout(traverseTimer);
        // What waited is written once the navigator has taken in its move.
        later(settle);
        return false;
      }
      if (expected > 0) {
        expected -= 1;
        settle();
        return true;
      }
      if (!history) return false;
      const { layer: here, id } = marked(history.state);
      const top = open[open.length - 1];
      const isOpen = (token: number | undefined) => open.some((layer) => layer.token === token);

      if (top && top.base === id && (here === undefined || here < top.token)) {
        // Back from the topmost layers' entries to one beneath them on the same screen.
        closeAbove(here);
        if (here !== undefined && !isOpen(here)) stepBack();
        return true;
      }
      if (here !== undefined && !isOpen(here)) {
        // A dismissed layer's entry. Over the same screen: forward onto it, step back
        // unseen. Over another screen: back from a later screen, step on to that
        // screen's own entry and let the navigator see the move.
        const sameScreen = top ? top.base === id : true;
        if (sameScreen && (!top || here > top.token)) {
          stepBack();
          return true;
        }
        history.back();
        return true;
      }
      return false;
    },
    backPressed() {
      const top = open[open.length - 1];
      if (!top) return false;
      open.pop();
      top.closedByBack = true;
      top.close();
      return true;
    },
  };
}

const inBrowser = Platform.OS === 'web' && typeof window !== 'undefined' && !!window.history;

function browserHistory(): BrowserHistory | undefined {
  if (!inBrowser) return undefined;
  const { history } = window;
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  const own: BrowserHistory = {
    get state() {
      return history.state;
    },
    pushState,
    replaceState,
    back: () => history.back(),
    go: history.go.bind(history),
  };
  return own;
}

export const layers = createLayerStack(browserHistory());

if (inBrowser) {
  // The navigator writes through these; they wait while a layer steps back.
  window.history.pushState = (data, unused, url) => layers.write('pushState', data, url);
  window.history.replaceState = (data, unused, url) => layers.write('replaceState', data, url);
  window.history.go = (delta) => layers.go(delta ?? 0);
  // Registered when this module loads, before the navigator's own listener, so that
  // a layer's history move never reaches the navigator.
  window.addEventListener('popstate', (event) => {
    if (layers.onPopState()) event.stopImmediatePropagation();
  });
} else if (Platform.OS === 'android') {
  BackHandler.addEventListener('hardwareBackPress', () => layers.backPressed());
}

/**
 * Makes the calling component a layer for as long as it is placed and `shown`:
 * the system's back request calls `onBack`, which is expected to hide it. One
 * that stays (an upload under way) takes the next back request again.
 */
export function useBackLayer(onBack: () => void, shown = true): void {
  const latest = useRef(onBack);
  const [round, setRound] = useState(0);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!shown) return undefined;
    const token = layers.open(() => {
      latest.current();
      setRound((n) => n + 1);
    });
    return () => layers.release(token);
  }, [shown, round]);
}

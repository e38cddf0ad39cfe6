// On phones the gesture library is set up before anything else is evaluated
// (its root view holds the whole app), and the whole app is one bundle that the
// host evaluates at once: there are no turns to take.
import './gestures';

/** The libraries evaluated, each in a task of its own, before the app's modules (the browser's). */
export const firstTurns: (() => unknown)[] = [];

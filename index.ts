/* eslint-disable @typescript-eslint/no-require-imports -- modules evaluated in turns, below */
import './src/app/bundleLoader';
import './src/app/gestures';

// A phone's host needs the root component registered as the bundle runs. In a
// browser the page has sent the first requests already (src/core/startPage.ts), and
// the app's modules are evaluated in turns, each in a task of its own, so that no
// one task holds the page for long: the start-up (the session, the requests in
// flight), the navigation and the first screens, the root, then the first screen is
// drawn.
const turns = [
  () => require('./src/app/startNow'),
  () => require('./src/app/RouteMap'),
  () => require('./src/app/AppRoot'),
  () => require('./src/app/mount').mountApp(),
];
if (typeof document === 'undefined') {
  turns.forEach((turn) => turn());
} else {
  // A message to itself is the quickest way to let the browser in between turns
  // (timers nested this deep wait 4 ms each).
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    turns.shift()?.();
    if (turns.length) channel.port2.postMessage(undefined);
  };
  channel.port2.postMessage(undefined);
}

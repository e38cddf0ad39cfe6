// The loader that fetches a split-off bundle (the signed-in screens) when an
// asynchronous import first needs it. Expo's own entry installs it; this app
// starts through its own entry, so it installs it here. (Required rather than
// imported: the module is Expo's TypeScript source, not part of its typed API.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

import { startUp } from './startup';

// Imported by the entry before the screens: the first screen's requests leave
// while the rest of the app's modules are still being evaluated.
startUp();

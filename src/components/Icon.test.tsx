import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { ioniconName } from './Icon';

// Every glyph name that the app's screens pass to the two icon components.
const IONICON_NAMES = [
  'ios-menu',
  'md-arrow-back',
  'md-notifications',
  'md-close',
  'ios-link',
  'md-send',
  'ios-create',
  'md-help-circle',
  'md-add',
  'md-chatbubbles',
  'md-calendar',
  'md-timer',
  'md-pricetag',
  'md-image',
  'ios-videocam',
  'md-mail',
  'lock-closed-sharp',
  'md-radio-button-off',
  'md-chatboxes',
  'md-bus',
  'md-images',
  'ios-briefcase',
  'md-star-half',
  'md-log-out',
  // the date picker's steppers
  'chevron-up',
  'chevron-down',
  // the browser's image viewer
  'chevron-back',
  'chevron-forward',
];

const MATERIAL_NAMES = [
  'chat',
  'book-open-variant',
  'account-multiple-check',
  'book-open',
  'account-group',
  'check',
  'plus',
  'calendar-range',
  'square-edit-outline',
  'thumb-up',
  'thumb-down',
  'message-text',
  'shape-square-plus',
  'swap-horizontal',
  'cash-multiple',
  'account',
  'pencil',
];

describe('glyph names', () => {
  it.each(IONICON_NAMES)('Icon "%s" resolves to a glyph of today\'s Ionicons', (name) => {
    expect(Ionicons.glyphMap).toHaveProperty([ioniconName(name)]);
  });

  it.each(MATERIAL_NAMES)('MaterialIcon "%s" is a glyph of its font', (name) => {
    expect(MaterialCommunityIcons.glyphMap).toHaveProperty([name]);
  });
});

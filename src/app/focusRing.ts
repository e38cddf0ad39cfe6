import { Platform } from 'react-native';

import { colors } from '../appBase/theme';

/*
 * In a browser the focus ring shows only once the keyboard is used to move
 * (Tab, Shift+Tab, the arrows), the way :focus-visible behaves for people: a
 * tap, a click or a focus the app sets when a screen or sheet opens shows no
 * ring. The next tap or click hides it again.
 */

const KEYBOARD_ATTRIBUTE = 'data-keyboard-focus';
const MOVING_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

const CSS = `
html:not([${KEYBOARD_ATTRIBUTE}]) :focus { outline: none !important; }
html[${KEYBOARD_ATTRIBUTE}] :focus-visible {
  outline: 2px solid ${colors.defaultColor} !important;
  outline-offset: 2px;
}
`;

/** Adds the rule and the listeners that switch it; once per page. */
export function installFocusRing(doc: Document = document): void {
  if (doc.getElementById('focus-ring')) return;
  const style = doc.createElement('style');
  style.id = 'focus-ring';
  style.textContent = CSS;
  doc.head.appendChild(style);
  const root = doc.documentElement;
  doc.addEventListener(
    'keydown',
    (event) => {
      if (MOVING_KEYS.has(event.key)) root.setAttribute(KEYBOARD_ATTRIBUTE, '');
    },
    true,
  );
  const pointer = () => root.removeAttribute(KEYBOARD_ATTRIBUTE);
  doc.addEventListener('pointerdown', pointer, true);
  doc.addEventListener('touchstart', pointer, true);
}

if (Platform.OS === 'web' && typeof document !== 'undefined') installFocusRing();

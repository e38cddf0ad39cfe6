/*
 * Checks the store without rendering anything: first where alerts go on each platform, then how
 * banner titles are translated. Results are read from the `Alert.alert` spy or from
 * `getDialogState`.
 */
import { Alert, Platform } from 'react-native';

import { i18n } from '../../core/strings';
import { getDialogState, resetDialogs, showAlert, showBanner, showConfirm } from './dialogStore';

describe('alerts on a phone', () => {
  // One stub serves the whole group, so its calls are cleared before each test; otherwise the call
  // numbers checked below would run on from the test before.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

  beforeEach(() => {
    alert.mockClear();
    resetDialogs();
  });

  it.each(['ios', 'android'] as const)('use the platform dialog on %s', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const onLogout = jest.fn();
    showConfirm({
      title: 'Logout',
      message: 'Are you sure that you want to logout ?',
      buttons: [
        { text: 'continue', onPress: onLogout },
        { text: 'cancel', style: 'cancel' },
      ],
    });
    showAlert('Coming Soon');

    // The store copies exactly text, style and handler from each button, so a field that was not
    // given arrives as undefined.
    expect(alert).toHaveBeenNthCalledWith(1, 'Logout', 'Are you sure that you want to logout ?', [
      { text: 'continue', style: undefined, onPress: onLogout },
      { text: 'cancel', style: 'cancel', onPress: undefined },
    ]);
    expect(alert).toHaveBeenNthCalledWith(2, 'Coming Soon');
    // On a phone nothing may be left in the web queue as well.
    expect(getDialogState().dialogs).toEqual([]);
  });

  it('queue a dialog of their own on web instead', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    showAlert('Coming Soon');
    showConfirm({ title: 'Logout', buttons: [{ text: 'continue' }] });
    expect(alert).not.toHaveBeenCalled();
    expect(getDialogState().dialogs.map((dialog) => dialog.title)).toEqual([
      'Coming Soon',
      'Logout',
    ]);
  });
});

describe("the banners' titles", () => {
  // The locale is global to the module, so it is put back for later tests; the reset also stops
  // the banner's pending hide timer.
  afterEach(() => {
    i18n.locale = 'en';
    resetDialogs();
  });

  it.each([
    ['en', 'error', 'Error', 'Error'],
    ['en', 'success', 'Success', 'Success'],
    ['ar', 'error', 'Error', 'خطأ'],
    ['ar', 'success', 'Success', 'تم بنجاح'],
    // Any other title is the caller's own text, already in the teacher's language.
    ['ar', 'error', 'تنبيه', 'تنبيه'],
  ] as const)('%s: a %s banner asked for as "%s" reads "%s"', (locale, type, asked, shown) => {
    // Must be set before `showBanner`, which translates the title when called and stores the
    // finished text.
    i18n.locale = locale;
    showBanner(type, asked, 'message');
    expect(getDialogState().banner?.title).toBe(shown);
  });
});

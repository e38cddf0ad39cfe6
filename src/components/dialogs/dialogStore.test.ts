import { Alert, Platform } from 'react-native';

import { getDialogState, resetDialogs, showAlert, showConfirm } from './dialogStore';

describe('alerts on a phone', () => {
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

    expect(alert).toHaveBeenNthCalledWith(1, 'Logout', 'Are you sure that you want to logout ?', [
      { text: 'continue', style: undefined, onPress: onLogout },
      { text: 'cancel', style: 'cancel', onPress: undefined },
    ]);
    expect(alert).toHaveBeenNthCalledWith(2, 'Coming Soon');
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

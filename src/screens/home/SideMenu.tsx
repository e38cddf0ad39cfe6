/*
 * Draws the home drawer: the teacher's name and picture, the menu rows and a count of writes
 * waiting on the device. The stored session is read on mount, and its callback fills name, picture
 * and rows together. A tapped row closes the drawer, then asks to log out, opens a page or says
 * the feature is to come. Logging out first lets the mounted push component unsubscribe, and its
 * callback then ends the session and leaves for the login.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { navigateByName, rootNavigation } from '../../appBase/navigation';
import { Images } from '../../assets/images';
import { ClickAbleView, Icon, ListView, useWaitingWrites } from '../../components';
import { hideLoading, showAlert, showConfirm, showLoading } from '../../components/dialogs';
import { SessionStore, readSession } from '../../core/SessionStore';
import { currentOwner, endSession } from '../../core/sessionEvents';
import { strings } from '../../core/strings';
import {
  PushNotifications,
  type PushNotificationsHandle,
} from '../notifications/PushNotifications';
import { teacherElements, type MenuEntry } from './menuEntries';
import { colors } from '../../appBase/theme';

/** The home drawer's content: the teacher, the menu, and push registration. */
export function SideMenu() {
  const [data, setData] = useState<MenuEntry[]>([]);
  const [parentName, setParentName] = useState('');
  const [parentImage, setParentImage] = useState<string | undefined>(undefined);
  const pushNotifications = useRef<PushNotificationsHandle>(null);
  const waitingCount = useWaitingWrites().length;

  // `active` drops an answer that arrives after the drawer is unmounted. The rows are set in the
  // same callback as the name, so the menu stays empty until the session has been read.
  useEffect(() => {
    let active = true;
    void readSession().then(({ user }) => {
      if (!active) return;
      // A record that cannot be read still shows the menu, without a name.
      setParentName(user?.user.name ?? '');
      setParentImage(user?.user.profile_picture);
      setData(teacherElements);
    });
    return () => {
      active = false;
    };
  }, []);

  function logout() {
    // The device's unsubscription is on its way: the overlay says so and takes no taps.
    showLoading();
    // Read now, not in `finish`: that may run later, and the data to drop is that of the teacher
    // who tapped logout.
    const owner = currentOwner();
    const finish = () => {
      hideLoading();
      // What is kept for this teacher at this school goes with the session.
      void endSession(owner);
      void SessionStore.removeItem('user');
      void SessionStore.removeItem('child');
      void SessionStore.removeItem('school');
      rootNavigation.replace('LoginWindow');
    };
    // Without a mounted push component there is nothing to call `finish`, so it is called
    // directly; otherwise the overlay would stay and the session remain.
    if (pushNotifications.current) pushNotifications.current.unsubcribe(finish);
    else finish();
  }

  // Order matters: the logout entry has no `page`, so testing `page` first would send it to the
  // coming-soon alert. Entries with `page: ''`, such as the reports one, do end there, as the
  // empty string is falsy.
  function onPressEntry(entry: MenuEntry) {
    rootNavigation.closeDrawer();
    if (entry.action === 'logout') {
      showConfirm({
        title: strings('logoutTitle'),
        // What waits on this device is this teacher's and goes with the session.
        message:
          waitingCount > 0
            ? strings('logoutWaitingMessage', { count: waitingCount })
            : strings('logoutMessage'),
        buttons: [
          { text: strings('logoutButton'), onPress: logout },
          { text: strings('cancelButton'), style: 'cancel' },
        ],
      });
    } else if (entry.page) {
      rootNavigation.navigate(entry.page);
    } else {
      showAlert(strings('comingSoon'));
    }
  }

  // Row keys use `||` rather than `??` because several entries share an empty `page`; their titles
  // keep the keys distinct. The count shows only on the waiting-writes row and only above zero,
  // and it is added to the accessibility label, so 3 waiting writes are read out as the title
  // followed by 3.
  return (
    <View style={styles.container} testID="SideMenu">
      <PushNotifications ref={pushNotifications} navigate={navigateByName} />
      <ListView
        data={data}
        keyExtractor={(entry) => entry.page || entry.title}
        listHeaderComponent={() => (
          <ImageBackground source={Images.menuCover} style={styles.header} resizeMode="cover">
            {parentImage ? (
              <Image source={{ uri: parentImage }} style={styles.photo} />
            ) : (
              <View style={styles.photo} />
            )}
            <Text style={styles.name} numberOfLines={1}>
              {parentName}
            </Text>
          </ImageBackground>
        )}
        renderItem={({ item }) => (
          <ClickAbleView
            style={styles.row}
            onPress={() => onPressEntry(item)}
            accessibilityLabel={
              item.page === 'WaitingWritesWindow' && waitingCount > 0
                ? `${item.title} ${waitingCount}`
                : item.title
            }
          >
            <Icon icon={item.icon} size={30} color={colors.menuText} style={styles.icon} />
            <Text style={styles.title}>{item.title}</Text>
            {item.page === 'WaitingWritesWindow' && waitingCount > 0 ? (
              <View style={styles.count} testID="waiting-count">
                <Text style={styles.countText}>{waitingCount}</Text>
              </View>
            ) : null}
            <View style={styles.separator} />
          </ClickAbleView>
        )}
      />
    </View>
  );
}

/**
 * Radii are half the size, so the 80-point photo is a circle; the count badge is round at its
 * minimum width of 24 and widens to a pill for longer numbers.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  header: { width: 280, height: 200, justifyContent: 'flex-end', padding: 16 },
  photo: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.white,
    backgroundColor: colors.photoPlaceholder,
  },
  name: { color: colors.white, fontSize: 17, fontWeight: '600', marginTop: 8 },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  icon: { width: 30, textAlign: 'center' },
  title: { color: colors.menuText, fontSize: 16, marginLeft: 12 },
  count: {
    marginLeft: 10,
    minWidth: 24,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: 12,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: colors.white, fontSize: 13, fontWeight: '700' },
  separator: {
    position: 'absolute',
    left: 50,
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.separator,
  },
});

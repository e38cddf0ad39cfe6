/*
 * Draws a dialog of schools and hands the name of the tapped one to its owner. The rows start from
 * the list kept on the device, if one can be read at once, and a request sent on mount replaces
 * them when it succeeds; refreshing the list runs that same request again. A tap reports the name
 * first and then stores the whole record under 'school'. The dialog has no open or closed state of
 * its own: it is visible as long as it is mounted, so the owner closes it by no longer rendering
 * it.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { ClickAbleView } from '../../components/ClickAbleView';
import { Icon } from '../../components/Icon';
import { ListView } from '../../components/ListView';
import { recordsOf, textOf } from '../../core/answers';
import { SessionStore, type SchoolRecord } from '../../core/SessionStore';
import { strings } from '../../core/strings';
import { getSchools, keptSchoolsNow } from './signinRequests';
import { colors } from '../../appBase/theme';

export interface SchoolsModelProps {
  /** Receives the chosen school's name; the owner closes the dialog. */
  callback: (name: string) => void;
}

/** Lists the service's schools; the only way out is to pick one. */
export function SchoolsModel({ callback }: SchoolsModelProps) {
  // The list kept from the last start shows at once; the fresh one replaces it.
  const [data, setData] = useState<SchoolRecord[]>(keptSchoolsNow);
  // Decided from the first rows only: with kept schools it starts false, with none it starts true
  // until the first answer or failure. Nothing sets it back to true, so a later refresh does not
  // bring this spinner back.
  const [loading, setLoading] = useState(() => data.length === 0);
  const { width } = useWindowDimensions();

  // Shared by the mount effect and the list's refresh. Both outcomes call `done`, otherwise a
  // refresh that failed would never be reported as finished. The empty dependency list keeps the
  // function's identity stable, so the effect below runs on mount and not after each render.
  const getData = useCallback((done?: () => void) => {
    getSchools({
      success: (body) => {
        setData(recordsOf<SchoolRecord>(body?.data));
        setLoading(false);
        done?.();
      },
      // The rows are left alone here, so kept schools can still be picked when the request fails.
      error: () => {
        setLoading(false);
        done?.();
      },
    });
  }, []);

  useEffect(() => getData(), [getData]);

  // The callback runs before the write has begun, so the owner must take the school from the name
  // it is given and not read the stored record back inside the callback.
  function choose(school: SchoolRecord) {
    callback(textOf(school.name));
    void SessionStore.setItem('school', JSON.stringify(school));
  }

  // The box follows the window's width alone: 360 wide gives a box of 310 by 410. The empty
  // `onRequestClose` makes Android's back button do nothing.
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => undefined}
      accessibilityLabel={strings('chooseSchoolHeaderText')}
    >
      <View style={styles.shade}>
        <View style={[styles.box, { width: width - 50, height: width + 50 }]} testID="SchoolsModel">
          <ListView
            data={data}
            keyExtractor={(school) => String(school.id ?? school.url)}
            initRefresh
            onRefresh={(done) => getData(() => done())}
            listHeaderComponent={() => (
              <View style={styles.header}>
                <Text style={styles.headerText}>{strings('chooseSchoolHeaderText')}</Text>
              </View>
            )}
            renderItem={({ item }) => <SchoolRow school={item} onPress={() => choose(item)} />}
          />
          {loading ? (
            <ActivityIndicator
              accessibilityLabel={strings('loadingText')}
              size="large"
              color={colors.defaultColor}
              style={styles.spinner}
            />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The whole row is one press target, read out as name and address; the trim drops the spare space
 * when either is empty. A school without a logo gets a blank circle of the same size, so the texts
 * of all rows line up.
 */
function SchoolRow({ school, onPress }: { school: SchoolRecord; onPress: () => void }) {
  return (
    <ClickAbleView
      style={styles.row}
      onPress={onPress}
      accessibilityLabel={`${textOf(school.name)} ${textOf(school.address)}`.trim()}
    >
      <Icon icon="md-radio-button-off" color={colors.radioMark} size={25} />
      {typeof school.logo === 'string' && school.logo ? (
        <Image source={{ uri: school.logo }} style={styles.logo} />
      ) : (
        <View style={styles.logo} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {/* The space keeps name and address apart as words when read as one text. */}
          {textOf(school.name)}{' '}
        </Text>
        <Text style={styles.address} numberOfLines={2}>
          {textOf(school.address)}
        </Text>
      </View>
    </ClickAbleView>
  );
}

const styles = StyleSheet.create({
  shade: {
    flex: 1,
    backgroundColor: colors.shade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: colors.white, borderRadius: 5, overflow: 'hidden' },
  header: {
    height: 50,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { color: colors.white, fontSize: 18, fontWeight: '600' },
  row: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.separator,
  },
  logo: {
    width: 70,
    height: 70,
    borderRadius: 35,
    marginHorizontal: 10,
    backgroundColor: colors.screenBackground,
  },
  texts: { flex: 1 },
  name: { fontSize: 16, color: colors.textStrong, fontWeight: '600' },
  address: { fontSize: 13, color: colors.textMuted, marginTop: 4 },
  spinner: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
});

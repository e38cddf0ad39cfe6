/*
 * Shows one paged list under two tabs, with the chosen tab held both in state, for drawing, and in
 * a ref, for fetching. A tab press writes the ref, updates the state, starts the underline's
 * spring and then reloads, so the ref already names the new tab when the paging hook calls the
 * request. The hook's `loading` flag decides between the spinner and the list, which takes its
 * rows and paging handlers from `listProps`.
 */
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { ClickAbleView, ListView, ToolBar, usePagedList, type PageRequest } from '../../components';
import { currentChild } from '../../core/SessionStore';
import { strings } from '../../core/strings';
import { AccountingRow } from './AccountingRow';
import { getInstallments, getTransactions, type AccountingEntry } from './accountingRequests';
import { colors } from '../../appBase/theme';

export type AccountingTab = 'Transactions' | 'Installments';

/**
 * A student's transactions and installments in two tabs. Each switch starts
 * the chosen tab over from page 1; answers for the tab that was left are dropped.
 */
export function AccountingWindow() {
  const { width } = useWindowDimensions();
  const [activeTab, setActiveTab] = useState<AccountingTab>('Transactions');
  // Copies `activeTab` for code that runs outside rendering. A state value would still be the old
  // tab inside the callback that `choose` sets off, while the ref changes at once.
  const tabRef = useRef<AccountingTab>('Transactions');
  // The lazy initializer builds the animated value once and keeps that instance across renders. A
  // new value per render would cut the underline off from a running spring.
  const [separatorActiveTab] = useState(() => new Animated.Value(0.01));

  // The empty dependency list keeps the function's identity stable for the paging hook, so the tab
  // has to come from the ref at each call. A missing body passes `undefined` on as the rows
  // instead of throwing.
  const request = useCallback<PageRequest<AccountingEntry>>((page, { success, error }) => {
    const fetchPage = tabRef.current === 'Transactions' ? getTransactions : getInstallments;
    fetchPage(page, { success: (body) => success(body?.data), error });
  }, []);
  const { loading, listProps, reload } = usePagedList(request);

  // The ref is written before `reload`, because the request reads it to choose the endpoint. With
  // the order reversed, a switch to Installments could fetch transactions again.
  function choose(tab: AccountingTab) {
    tabRef.current = tab;
    setActiveTab(tab);
    // The underline is half the window wide, so its offset is 0 for the first tab and half the
    // width for the second: in a window 400 wide it slides to 200.
    Animated.spring(separatorActiveTab, {
      toValue: tab === 'Transactions' ? 0 : width / 2,
      tension: 100,
      useNativeDriver: false,
    }).start();
    reload();
  }

  return (
    <View style={styles.container} testID="AccountingWindow">
      <ToolBar
        title={strings('accountingTitle')}
        initBack
        leftButtonPressed={() => rootNavigation.pop()}
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        <Tab
          title={strings('accountingTransactionsTabTilte')}
          selected={activeTab === 'Transactions'}
          onPress={() => choose('Transactions')}
        />
        <View style={styles.tabDivider} />
        <Tab
          title={strings('accountingInstallmentsTabTilte')}
          selected={activeTab === 'Installments'}
          onPress={() => choose('Installments')}
        />
        <Animated.View
          style={[
            styles.underline,
            { width: width / 2, transform: [{ translateX: separatorActiveTab }] },
          ]}
          testID="accounting-underline"
        />
      </View>
      {loading ? (
        <ActivityIndicator
          accessibilityLabel={strings('loadingText')}
          size="large"
          color={colors.darkColor}
          style={styles.spinner}
          testID="accounting-spinner"
        />
      ) : (
        <ListView
          {...listProps}
          initLazyLoad={listProps.data.length > 0}
          // Entries carry an id only when the school sends one; otherwise their place.
          keyExtractor={(entry, index) => (entry.id != null ? String(entry.id) : `at-${index}`)}
          renderItem={({ item }) => <AccountingRow entry={item} />}
          // Without a child record the school cannot be asked: the screen says why it is empty.
          emptyText={currentChild()?.id == null ? strings('accountingNoChildText') : undefined}
        />
      )}
    </View>
  );
}

/**
 * The title is drawn the same way whether or not the tab is selected. What shows the choice is the
 * underline in the parent, and `selected` is handed to the touch view beside its tab role.
 */
function Tab({
  title,
  selected,
  onPress,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <ClickAbleView style={styles.tab} onPress={onPress} accessibilityRole="tab" selected={selected}>
      <Text style={styles.tabText}>{title}</Text>
    </ClickAbleView>
  );
}

/**
 * Both tabs flex equally around a divider one unit wide. The underline is positioned absolutely,
 * so it takes no share of that row and can move without shifting the titles.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  tabs: {
    height: 48,
    // The underline's spring overshoots past the edge; it must not widen the page.
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.darkColor,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
    zIndex: 5,
  },
  tab: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
  tabText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  tabDivider: { width: 1, height: 20, backgroundColor: colors.white },
  underline: { position: 'absolute', left: 0, bottom: 0, height: 3, backgroundColor: colors.white },
  spinner: { marginTop: 40 },
});

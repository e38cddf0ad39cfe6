/*
 * Shows two tabs of contacts, students grouped by class and a plain list of administrators, and
 * opens a conversation when a row is pressed. Mounting the screen or tapping a tab starts a
 * request, and a spinner covers the content until that request is answered. Both kinds of request
 * draw tickets from one shared counter, so an answer overtaken by a newer request is dropped. The
 * loaded data carries its kind, which the rendering checks against the open tab before handing it
 * to a list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  SectionList,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { ClickAbleView, ListView, ToolBar } from '../../components';
import { showProblem } from '../../components/dialogs';
import { recordsOf, textOf } from '../../core/answers';
import { listOf } from '../../core/bidi';
import { strings } from '../../core/strings';
import {
  getAdminContacts,
  getStudentsContacts,
  type ChatContact,
  type ClassContacts,
} from './chatRequests';
import { colors } from '../../appBase/theme';

/**
 * SectionList reads the rows of a section from the field called data, so that name has to stay.
 */
interface ContactSection {
  title: string;
  data: ChatContact[];
}

/** What the content area holds: each list kind is only ever drawn by its own list. */
type Contacts =
  { kind: 'sections'; sections: ContactSection[] } | { kind: 'contacts'; list: ChatContact[] };

/** The conversation a row opens: with the student's parent when the row names one. */
export function conversationTarget(contact: ChatContact) {
  // A parent that is missing, null or not an object falls back to the contact itself. Student 31
  // with parent 12 gives id 12 and the parent's chat_id, name and picture; without a parent it
  // gives id 31. The four fields come from the same person, so a chat_id is not paired with
  // someone else's id.
  const person = contact.parent && typeof contact.parent === 'object' ? contact.parent : contact;
  return {
    chat_id: person.chat_id,
    id: person.id,
    username: person.name,
    avatar: person.profile_picture,
  };
}

function subjectsText(subjects: ChatContact['subjects']): string {
  // Subjects may be an array or a single value. Empty texts are dropped before joining, so they
  // leave no stray separators: Maths, an empty text and Science are joined as two items.
  if (Array.isArray(subjects)) return listOf(subjects.map(textOf).filter(Boolean));
  return textOf(subjects);
}

function ContactRow({
  contact,
  studentsTab,
  onPress,
}: {
  contact: ChatContact;
  studentsTab: boolean;
  onPress: () => void;
}) {
  // The empty text on the admins tab makes the row leave out its subjects line altogether.
  const subjects = studentsTab ? subjectsText(contact.subjects) : '';
  return (
    <ClickAbleView style={styles.row} onPress={onPress} testID="contact-row">
      <Image source={{ uri: textOf(contact.profile_picture) }} style={styles.avatar} />
      <View style={styles.rowText}>
        {subjects ? <Text style={styles.subjects}>{subjects}</Text> : null}
        <Text style={studentsTab ? styles.name : styles.adminName}>{textOf(contact.name)}</Text>
      </View>
    </ClickAbleView>
  );
}

/**
 * Defined at module level so the list gets the same component on every render and need not remount
 * its separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/** Picks a student (or the student's parent) or an administrator to write to. */
export function StartChatWindow() {
  const { width } = useWindowDimensions();
  // The empty starting list is not seen, because loading starts as true and the spinner takes
  // precedence.
  const [data, setData] = useState<Contacts>({ kind: 'contacts', list: [] });
  const [activeTabState, setActiveTabState] = useState(true);
  const [loading, setLoading] = useState(true);
  // This flag and the next are switched together and stay opposite: one of the two list kinds is
  // wanted at a time.
  const [showSectionList, setShowSectionList] = useState(true);
  const [showListView, setShowListView] = useState(false);
  // The lazy initializer creates the animated value once, so a re-render does not replace it in
  // the middle of an animation.
  const [movingAnim] = useState(() => new Animated.Value(0.01));
  // Only the latest request's answer is shown, whatever order answers arrive in.
  const latest = useRef(0);
  const alive = useRef(true);

  // The empty dependency list keeps this function's identity stable. The mount effect depends on
  // it, so a new identity on each render would run the effect, and with it the request, again.
  const requestStudents = useCallback(() => {
    // Say Students took ticket 1 and a tap on Admins took 2: when the students answer arrives, 1
    // no longer equals the counter and the answer is ignored.
    const ticket = ++latest.current;
    const current = () => alive.current && ticket === latest.current;
    getStudentsContacts({
      success: (body) => {
        if (!current()) return;
        setData({
          kind: 'sections',
          sections: recordsOf<ClassContacts>(body?.data).map((c) => ({
            title: textOf(c.class),
            data: recordsOf<ChatContact>(c.students),
          })),
        });
        setLoading(false);
      },
      error: (problem) => {
        if (!current()) return;
        // The data is left untouched on failure and may still belong to the other tab, which is
        // why the rendering checks its kind. An overtaken request returns before this point, so it
        // neither hides the newer request's spinner nor shows a dialog.
        setLoading(false);
        showProblem(problem);
      },
    });
  }, []);

  const requestAdmins = useCallback(() => {
    // Uses the same counter as the students request; separate counters would let a late answer
    // from one tab replace the data of the other.
    const ticket = ++latest.current;
    const current = () => alive.current && ticket === latest.current;
    getAdminContacts({
      success: (body) => {
        if (!current()) return;
        setData({ kind: 'contacts', list: recordsOf<ChatContact>(body?.data) });
        setLoading(false);
      },
      error: (problem) => {
        if (!current()) return;
        setLoading(false);
        showProblem(problem);
      },
    });
  }, []);

  useEffect(() => {
    // Set again here, not just at creation, because React can run an effect's cleanup and then the
    // effect again on the same component, as Strict Mode does in development.
    alive.current = true;
    requestStudents();
    return () => {
      // Answers arriving after unmount are then ignored, including the dialog for a failure.
      alive.current = false;
    };
  }, [requestStudents]);

  const moveUnderline = (toValue: number) =>
    Animated.spring(movingAnim, { toValue, tension: 100, useNativeDriver: false }).start();

  const showStudents = () => {
    setActiveTabState(true);
    // Hides the previous list at once. It also applies when the open tab is tapped again, which
    // reloads it.
    setLoading(true);
    setShowSectionList(true);
    setShowListView(false);
    moveUnderline(0);
    requestStudents();
  };

  const showAdmins = () => {
    setActiveTabState(false);
    setLoading(true);
    setShowSectionList(false);
    setShowListView(true);
    // The offset is in layout units: on a window 390 wide the underline moves to 195, the left
    // edge of the second tab.
    moveUnderline(width / 2);
    requestAdmins();
  };

  const open = (contact: ChatContact) =>
    rootNavigation.navigate('ConversationWindow', conversationTarget(contact));

  // Stays null when the Students tab has finished loading but holds no sections, as after a failed
  // request; the content area is then blank.
  let content = null;
  if (loading) {
    content = (
      <ActivityIndicator
        style={styles.spinner}
        size="large"
        color={colors.darkColor}
        testID="contacts-spinner"
      />
    );
  } else if (showSectionList && data.kind === 'sections') {
    // Adding the index keeps keys distinct if an id occurs twice within a class: 31 at positions 0
    // and 2 gives 31-0 and 31-2.
    content = (
      <SectionList
        sections={data.sections}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderSectionHeader={({ section }) => (
          <View style={styles.sectionHeader}>
            <Text style={styles.sectionTitle}>{section.title}</Text>
          </View>
        )}
        renderItem={({ item }) => (
          <ContactRow contact={item} studentsTab onPress={() => open(item)} />
        )}
        stickySectionHeadersEnabled={false}
        testID="students-list"
      />
    );
  } else if (showListView) {
    // After a failed request the plain list shows its empty view, never the sections.
    content = (
      <ListView
        data={data.kind === 'contacts' ? data.list : []}
        renderItem={({ item }) => (
          <ContactRow contact={item} studentsTab={false} onPress={() => open(item)} />
        )}
        keyExtractor={(item) => String(item.id)}
        itemSeparatorComponent={Separator}
        testID="admins-list"
      />
    );
  }

  // The selected state handed to the tabs and the dimmed text both come from activeTabState, so
  // they change together on a tap, before any answer arrives.
  return (
    <View style={styles.container} testID="StartChatWindow">
      <ToolBar title={strings('teachers')} leftButtonPressed={() => rootNavigation.pop()} />
      <View style={styles.tabs} accessibilityRole="tablist">
        <ClickAbleView
          style={styles.tab}
          onPress={showStudents}
          accessibilityRole="tab"
          selected={activeTabState}
          accessibilityLabel={strings('chatStudentsTabTitle')}
        >
          <Text style={[styles.tabText, !activeTabState && styles.tabTextIdle]}>
            {strings('chatStudentsTabTitle')}
          </Text>
        </ClickAbleView>
        <ClickAbleView
          style={styles.tab}
          onPress={showAdmins}
          accessibilityRole="tab"
          selected={!activeTabState}
          accessibilityLabel={strings('chatAdminTabTitle')}
        >
          <Text style={[styles.tabText, activeTabState && styles.tabTextIdle]}>
            {strings('chatAdminTabTitle')}
          </Text>
        </ClickAbleView>
        <Animated.View
          style={[styles.underline, { width: width / 2, transform: [{ translateX: movingAnim }] }]}
          testID="tab-underline"
        />
      </View>
      <View style={styles.content}>{content}</View>
    </View>
  );
}

/**
 * Shared by the picture's size, its radius (half of it, giving a circle) and the separator's
 * inset. That inset is 14 + 46 + 12 = 72: row padding, picture and text margin, so the line starts
 * where the text does. Changing the row's padding or margin means changing the inset too.
 */
const AVATAR = 46;

/**
 * The underline is positioned absolutely from the left edge, so it takes no width from the two
 * equal tabs and a translation of 0 puts it under the first.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  tabs: {
    flexDirection: 'row',
    height: 46,
    backgroundColor: colors.darkColor,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { color: colors.white, fontSize: 15, fontWeight: '600' },
  tabTextIdle: { opacity: 0.7 },
  underline: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: 3,
    backgroundColor: colors.white,
  },
  content: { flex: 1 },
  spinner: { marginTop: 30 },
  sectionHeader: {
    backgroundColor: colors.sectionHeader,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  sectionTitle: { color: colors.textSubtle, fontSize: 14, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 9,
    backgroundColor: colors.white,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.pressedBackground,
  },
  rowText: { flex: 1, marginLeft: 12 },
  subjects: { color: colors.defaultColor, fontWeight: '700', fontSize: 13 },
  name: { color: colors.textDefault, fontSize: 15 },
  adminName: { color: colors.textDefault, fontSize: 15, fontWeight: '700' },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.chatSeparator,
    marginLeft: 14 + AVATAR + 12,
  },
});

/**
 * Every colour and font the screens use, by name. Screens and controls take
 * their colours from here (`colors.defaultColor`, `colors.white`) instead of
 * writing a hex literal; a new colour gets a name here first. `AppConfig`
 * reads its `defaultColor`, `darkColor` and fonts from this module.
 */
export const colors = {
  /** Primary: top bars, buttons, list headers, spinners, the pull-to-refresh indicator. */
  defaultColor: '#6206a7',
  /** Status bar, lesson tab icons, the alert banner's status-bar colour. */
  darkColor: '#560593',

  white: '#fff',
  black: '#000',
  transparent: 'transparent',

  /** The assignments list behind its cards. */
  listBackground: '#fafafa',
  /** The comment field of an assignment. */
  inputBackground: '#eeeeee',
  /** Page backgrounds behind cards. */
  screenBackground: '#f1f1f1',
  /** The lesson tab bar. */
  tabBarBackground: '#f2f2f2',
  /** Pressed rows and buttons. */
  pressedBackground: '#eee',

  /** Dark body text: names, dialog titles. */
  textStrong: '#222',
  textDefault: '#333',
  textSecondary: '#444',
  /** Comment texts and counts under a card. */
  textSubtle: '#555',
  /** Form field labels and icons. */
  fieldLabel: '#757575',
  /** Placeholders of text fields. */
  placeholder: '#888',
  /** Grey texts: dates, bodies and notes under a title (4.5:1 on white, the least for text). */
  textGrey: '#6e6e6e',
  /** Addresses and other small print. */
  textMuted: '#6e6e6e',
  /** The side menu's icons and entries. */
  menuText: '#727272',
  /** Labels beside a value ("Session :"). */
  labelText: '#6e6e6e',
  /** Icons, placeholders and underlines of the login form. */
  inputMuted: '#bfbdbd',
  /** The school chooser's radio mark. */
  radioMark: '#AAAAAA',

  /** Hairlines between rows. */
  separator: '#ccc',
  /** Lines under accounting rows. */
  separatorAccounting: '#D1D1D1',
  /** Lines between attendance rows. */
  separatorFaint: '#e3e3e3',
  /** Lines between exam rows. */
  separatorLight: '#e0e0e0',
  /** Cards behind student photos and mark rows. */
  cardBackground: '#ececec',
  /** Row borders of the day chooser. */
  rowBorder: '#999999',
  /** The top line of the load-more footer. */
  footerBorder: '#CED0CE',

  /** The students tab's chat-with-parent button. */
  chatButton: '#FE7C7A',
  /** The class and subject under the exam forms' title. */
  examLesson: 'cyan',
  /** A student marked present, and absent. */
  present: '#2e9d4b',
  absent: '#d93025',
  /** A switch that is off. */
  switchOff: '#bbb',
  /** The class name in the add-assignment header. */
  classGreen: '#59c619',
  /** The class name in the take-attendance header. */
  classHighlight: '#7CFC00',
  /** The login button. */
  loginButton: '#ffb74c',
  /** The unread badge. */
  badge: '#d50000',
  /** The banner's bands; white text on each reads at 4.5:1 or more. */
  error: '#cc3232',
  success: '#2e7d32',

  /** The "school cannot be reached" strip. */
  noticeBackground: '#323232',
  /** The band over a screen that shows a kept copy, and what is waiting to be sent (dark on amber, 7:1). */
  offlineBand: '#ffe08a',
  offlineText: '#3d2c00',
  /** The information banner: saved on this phone, to be sent. */
  info: '#1f5f8b',
  /** Round buttons over a photo in the zoom viewer. */
  viewerButton: 'rgba(0, 0, 0, 0.35)',

  /** Dimmed screen under sheets and pickers. */
  shade: 'rgba(0, 0, 0, 0.6)',
  /** Dimmed screen under the loading overlay, the progress bar and the date picker. */
  shadeLight: 'rgba(0, 0, 0, 0.5)',
  /** Dimmed screen under alert dialogs. */
  shadeDialog: 'rgba(0, 0, 0, 0.4)',
  /** A see-through top bar. */
  clearBar: 'rgba(52, 52, 52, 0)',
  /** A sender's picture before it loads. */
  avatarPlaceholder: '#ddd',
  /** The veil over an album's video tiles. */
  videoVeil: 'rgba(128, 128, 128, 0.6)',
  /** The round frame of a missing profile picture. */
  photoPlaceholder: 'rgba(255, 255, 255, 0.3)',
  /** The chat: the other party's bubble and its time, the teacher's bubble and its time. */
  bubbleOther: '#fbfbfb',
  bubbleOtherDate: '#cbcbcd',
  bubbleOwn: '#dcf8c7',
  bubbleOwnDate: '#a0bb8e',
  /** The chat's input bar, and a picture bubble before its picture loads. */
  chatInputBar: '#f1f1f1',
  pictureLoading: '#e6e6e6',
  /** Message previews and times in the chat list; its icons. */
  chatPreview: '#6b6b6b',
  chatMeta: '#707070',
  /** Lines between chat rows, and the start-chat screen's class headers. */
  chatSeparator: '#d6d6d6',
  sectionHeader: '#f0f0f0',
} as const;

/** Drop shadows for the web, where `elevation` draws nothing. */
export const shadows = {
  toolbar: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  sheet: '0px 4px 12px rgba(0, 0, 0, 0.35)',
  card: '0px 2px 4px rgba(0, 0, 0, 0.25)',
} as const;

export const fonts = {
  /** The schedule's period number. */
  font1: 'LibreBaskerville-Regular',
  font2: 'CaveatBrush-Regular',
  font3: 'Orbitron-Regular',
  /** The empty list's text. */
  font4: 'CaveatBrush-Regular',
} as const;

export type ColorName = keyof typeof colors;

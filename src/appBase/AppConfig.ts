import { colors, fonts } from './theme';

/**
 * Static configuration compiled into the app. Addresses are deployment values,
 * read at build time from EXPO_PUBLIC_* variables and defaulting to the local
 * service that `npm start` runs.
 */
export interface EnvironmentBlock {
  /** Central administration API base; ends in "/api/", callers append a path. */
  schoolsBaseurl: string;
  socket: { uri: string };
}

const schoolsBaseurl =
  process.env.EXPO_PUBLIC_SCHOOLS_BASE_URL || 'http://localhost:4000/admin/api/';
const socketUri = process.env.EXPO_PUBLIC_CHAT_SOCKET_URL || 'http://localhost:4000';

const environment: EnvironmentBlock = { schoolsBaseurl, socket: { uri: socketUri } };

export const AppConfig = {
  name: 'tvTeacher',
  displayName: 'tvTeacher',
  defaultColor: colors.defaultColor,
  darkColor: colors.darkColor,
  font1: fonts.font1,
  font2: fonts.font2,
  font3: fonts.font3,
  font4: fonts.font4,
  appid: 'teacher',
  version: '1',
  dev: environment,
  production: environment,
  production2: environment,
} as const;

export default AppConfig;

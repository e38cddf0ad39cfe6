import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { prefetchLaterScreens } from '../../appBase/screenBundles';
import { Images, PictureSizes } from '../../assets/images';
import { ClickAbleView } from '../../components/ClickAbleView';
import { CoverPicture } from '../../components/CoverPicture';
import { Icon } from '../../components/Icon';
import { hideLoading, showBanner, showLoading } from '../../components/dialogs';
import { hideLaunchScreen } from '../../core/launchScreen';
import { isRecord } from '../../core/answers';
import { SessionStore, type UserRecord } from '../../core/SessionStore';
import { reportSessionStarted } from '../../core/sessionEvents';
import { problemText } from '../../core/problemText';
import { strings } from '../../core/strings';
import { prefetchHomeRequests } from '../home/scheduleRequests';
import { SchoolsModel } from './SchoolsModel';
import { login } from './signinRequests';
import { signInAgainFor } from './signInAgain';
import { colors } from '../../appBase/theme';

function isUserRecord(value: unknown): value is UserRecord {
  return isRecord(value) && typeof value.token === 'string' && value.token !== '';
}

export function LoginWindow() {
  // Hide the native launch screen as soon as the form is being built; the
  // label's first text is looked up once, here.
  const [initialLabel] = useState(() => {
    hideLaunchScreen();
    return strings('chooseSchoolText');
  });
  // After the school refused the session: the same teacher and school, filled in.
  const [again] = useState(signInAgainFor);
  const [modalVisible, setModalVisible] = useState(!again?.schoolName);
  const [email, setEmail] = useState(again?.email ?? '');
  const [password, setPassword] = useState('');
  const [choosenSchool, setChoosenSchool] = useState(again?.schoolName || initialLabel);
  const [loading, setLoading] = useState(false);
  const passwordInput = useRef<TextInput>(null);
  // The screens after sign-in are fetched while the teacher picks a school and
  // types, so the schedule never waits for them after the login answer.
  const typeEmail = (text: string) => {
    prefetchLaterScreens();
    setEmail(text);
  };
  const typePassword = (text: string) => {
    prefetchLaterScreens();
    setPassword(text);
  };
  const { height } = useWindowDimensions();

  useEffect(() => {
    if (loading) showLoading();
    else hideLoading();
  }, [loading]);
  useEffect(() => hideLoading, []);

  function submit() {
    if (email.length === 0 || password.length === 0) {
      showBanner('error', strings('errorText'), strings('loginFormValidation'));
      return;
    }
    // The request leaves first; the loading overlay is drawn while it travels.
    login(
      { email, password },
      {
        success: (response) => {
          // Only an answer that is a user record with a token signs in; any
          // other "success" (an empty or foreign body) is a failed login.
          if (!isUserRecord(response.data)) {
            setLoading(false);
            showBanner('error', strings('errorText'), strings('loginErrorMessage'));
            return;
          }
          // The record is in memory at once (the store write follows), so the
          // home screen's requests leave now; the screen is built in the next
          // task, once the browser has them on the wire.
          SessionStore.setItem('user', JSON.stringify(response.data)).catch(() => undefined);
          prefetchHomeRequests();
          setTimeout(() => {
            setLoading(false);
            rootNavigation.replace('HomeWindow');
            // What waits on the device for this same teacher goes now (another's never
            // does), while the home screen's answers are on their way.
            reportSessionStarted();
          }, 0);
        },
        // Refused credentials read as such; a school out of reach or failing says that instead.
        error: (problem) => {
          setLoading(false);
          const refused =
            problem.kind === 'unauthorized' || (problem.kind === 'rejected' && !problem.message);
          showBanner(
            'error',
            strings('errorText'),
            refused ? strings('loginErrorMessage') : problemText(problem),
          );
        },
      },
    );
    setLoading(true);
  }

  return (
    <View style={styles.container} testID="LoginWindow">
      <CoverPicture source={Images.loginBackground} size={PictureSizes.loginBackground}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          {/* The logo fits a box 300 wide and half the window tall, in its own proportions. */}
          <View style={[styles.logoBox, { height: height / 2 }]}>
            <Image source={Images.loginLogo} style={logoSize(height / 2)} />
          </View>
          <View style={styles.form}>
            <View style={styles.inputRow}>
              <Icon icon="md-mail" size={25} color={colors.inputMuted} />
              <TextInput
                style={styles.input}
                value={email}
                onChangeText={typeEmail}
                placeholder={strings('emailTextField')}
                placeholderTextColor={colors.inputMuted}
                accessibilityLabel={strings('emailTextField')}
                keyboardType="email-address"
                keyboardAppearance="dark"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordInput.current?.focus()}
              />
            </View>
            <View style={styles.inputRow}>
              <Icon icon="lock-closed-sharp" size={25} color={colors.inputMuted} />
              <TextInput
                ref={passwordInput}
                style={styles.input}
                value={password}
                onChangeText={typePassword}
                placeholder={strings('passwordTextField')}
                placeholderTextColor={colors.inputMuted}
                accessibilityLabel={strings('passwordTextField')}
                secureTextEntry
                keyboardAppearance="dark"
                returnKeyType="go"
                returnKeyLabel={strings('loginButtonTitle')}
                onSubmitEditing={submit}
              />
            </View>
          </View>
          <ClickAbleView style={styles.button} onPress={submit}>
            <Text style={styles.buttonText}>{strings('loginButtonTitle')}</Text>
          </ClickAbleView>
          <ClickAbleView style={styles.schoolLabel} onPress={() => setModalVisible(true)}>
            <Text style={styles.schoolText}>{choosenSchool}</Text>
          </ClickAbleView>
        </ScrollView>
      </CoverPicture>
      {modalVisible && !loading ? (
        <SchoolsModel
          callback={(name) => {
            prefetchLaterScreens();
            setChoosenSchool(name);
            setModalVisible(false);
          }}
        />
      ) : null}
    </View>
  );
}

/** The logo's drawn size: as large as fits 300 points by `boxHeight`, in its proportions. */
function logoSize(boxHeight: number) {
  const { width, height } = PictureSizes.loginLogo;
  const scale = Math.min(300 / width, boxHeight / height);
  return { width: width * scale, height: height * scale };
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.defaultColor, overflow: 'hidden' },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 30 },
  logoBox: { width: 300, alignItems: 'center', justifyContent: 'center' },
  form: {
    alignSelf: 'stretch',
    height: 140,
    backgroundColor: colors.white,
    justifyContent: 'space-around',
    paddingHorizontal: 20,
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.inputMuted,
    paddingVertical: 6,
  },
  input: { flex: 1, marginLeft: 12, fontSize: 16, color: colors.black, paddingVertical: 8 },
  button: {
    width: 150,
    marginTop: 24,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: colors.loginButton,
    alignItems: 'center',
  },
  // Dark on the orange: white on it is 1.7:1, far below what can be read.
  buttonText: { color: colors.darkColor, fontSize: 18, fontWeight: '600' },
  schoolLabel: { marginTop: 18, minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  schoolText: {
    color: colors.white,
    fontSize: 16,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
});

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ClickAbleView } from '../components/ClickAbleView';
import { Icon } from '../components/Icon';
import { sessionState } from '../core/SessionStore';
import { strings } from '../core/strings';
import { colors } from '../appBase/theme';

export interface CrashScreenProps {
  /** Leaves the crash: to the schedule, or to the login when signed out. */
  onLeave: (to: 'HomeWindow' | 'LoginWindow') => void;
}

/** What a teacher sees instead of a screen that failed to draw. */
export function CrashScreen({ onLeave }: CrashScreenProps) {
  const signedIn = sessionState.signedIn === true;
  return (
    <View style={styles.container} testID="CrashScreen" accessibilityRole="alert">
      <Icon icon="alert-circle-outline" size={56} color={colors.white} />
      <Text style={styles.title} accessibilityRole="header">
        {strings('crashTitle')}
      </Text>
      <Text style={styles.message}>{strings('crashMessage')}</Text>
      <ClickAbleView
        style={styles.button}
        onPress={() => onLeave(signedIn ? 'HomeWindow' : 'LoginWindow')}
      >
        <Text style={styles.buttonText}>
          {strings(signedIn ? 'crashToSchedule' : 'crashToLogin')}
        </Text>
      </ClickAbleView>
    </View>
  );
}

interface CrashBoundaryProps extends CrashScreenProps {
  children: ReactNode;
}

interface CrashBoundaryState {
  failed: boolean;
}

/**
 * Shows the crash screen when drawing its children throws. React reports the
 * error to the console itself, once; the boundary adds no second report.
 * (React offers error boundaries only as class components.)
 */
export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  state: CrashBoundaryState = { failed: false };

  static getDerivedStateFromError(): CrashBoundaryState {
    return { failed: true };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo) {
    // Reported by React already.
  }

  leave = (to: 'HomeWindow' | 'LoginWindow') => {
    this.setState({ failed: false });
    this.props.onLeave(to);
  };

  render() {
    return this.state.failed ? <CrashScreen onLeave={this.leave} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.defaultColor,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: { color: colors.white, fontSize: 22, fontWeight: '600', marginTop: 16 },
  message: { color: colors.white, fontSize: 16, marginTop: 8, textAlign: 'center' },
  button: {
    marginTop: 32,
    minHeight: 44,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: colors.loginButton,
    justifyContent: 'center',
  },
  // Dark on the orange button: white on it is too faint to read (1.7:1).
  buttonText: { color: colors.darkColor, fontSize: 17, fontWeight: '600' },
});

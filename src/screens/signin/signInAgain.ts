import { navigationRef } from '../../appBase/navigation';
import { SessionStore, currentSchool, currentUser } from '../../core/SessionStore';
import { onSessionStarted } from '../../core/sessionEvents';

/** Who is asked to sign in again: the same teacher at the same school, filled in. */
export interface SignInAgain {
  email: string;
  schoolName: string;
}

let again: SignInAgain | undefined;

/** The teacher the login form is filled in for, after the school refused the session. */
export function signInAgainFor(): SignInAgain | undefined {
  return again;
}

/**
 * Leaves for the login, filled in for the same teacher at the same school.
 * The refused token goes; the school stays chosen, and what the teacher kept
 * on this device (copies, writes waiting) stays for that same teacher.
 */
export function startSigningInAgain() {
  const user = currentUser();
  const school = currentSchool();
  again = {
    email: typeof user?.user.email === 'string' ? user.user.email : '',
    schoolName: school?.name ?? '',
  };
  void SessionStore.removeItem('user');
  if (navigationRef.isReady())
    navigationRef.resetRoot({ index: 0, routes: [{ name: 'LoginWindow' }] });
}

onSessionStarted(() => {
  again = undefined;
});

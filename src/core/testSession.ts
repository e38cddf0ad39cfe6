import { SessionStore } from './SessionStore';

/** Signs a teacher in for a test: the school and user records as a sign-in stores them. */
export async function signInForTest(userId: number = 5, subdomain = 'north') {
  await SessionStore.setItem(
    'school',
    JSON.stringify({ url: 'https://school.test', subdomain, name: 'North Hill School' }),
  );
  await SessionStore.setItem(
    'user',
    JSON.stringify({ token: 'token-of-test', user: { id: userId, name: 'Ms Teacher' } }),
  );
  await SessionStore.setItem('child', '');
}

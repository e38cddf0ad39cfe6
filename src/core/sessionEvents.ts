/**
 * The two ends a signed-in session can meet that layers below the screens
 * (the chat connection, the write queue, the kept copies) must hear of:
 * - the teacher logs out: whatever is kept for that teacher at that school is
 *   wiped (a phone may be shared);
 * - the school no longer takes the session's token (an HTTP 401, a refused
 *   socket sign-in): the teacher is asked to sign in again once, and what is
 *   kept for that same teacher waits for it.
 */
import { currentSchool, currentUser } from './SessionStore';

/** Whose data: a school's subdomain and the signed-in user's id. */
export function sessionOwner(subdomain: string | undefined, userId: unknown): string | undefined {
  if (!subdomain || userId === undefined || userId === null || userId === '') return undefined;
  return `${subdomain}:${String(userId)}`;
}

/** The owner of the session held now, if one is signed in. */
export function currentOwner(): string | undefined {
  return sessionOwner(currentSchool()?.subdomain, currentUser()?.user.id);
}

type EndListener = (owner: string) => void | Promise<void>;
type StartListener = (owner: string) => void;
type ExpiryListener = (owner: string | undefined, source: 'http' | 'chat') => void;

const endListeners = new Set<EndListener>();
const expiryListeners = new Set<ExpiryListener>();
const startListeners = new Set<StartListener>();

/** Called at logout, before the session's records go, with the owner logging out. */
export function onSessionEnding(listener: EndListener): () => void {
  endListeners.add(listener);
  return () => endListeners.delete(listener);
}

/** Wipes what every layer keeps for `owner`; resolves once all have done so. */
export async function endSession(owner: string | undefined): Promise<void> {
  if (!owner) return;
  await Promise.all([...endListeners].map((listener) => Promise.resolve(listener(owner))));
}

export function onSessionExpired(listener: ExpiryListener): () => void {
  expiryListeners.add(listener);
  return () => expiryListeners.delete(listener);
}

/** The school refused the session's token: every listener hears it. */
export function reportSessionExpired(source: 'http' | 'chat') {
  const owner = currentOwner();
  for (const listener of [...expiryListeners]) listener(owner, source);
}

/** Called after each sign-in, with the owner now signed in (the same one again after an expiry). */
export function onSessionStarted(listener: StartListener): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

/** A teacher has just signed in: every listener hears whose session it is. */
export function reportSessionStarted() {
  const owner = currentOwner();
  if (!owner) return;
  for (const listener of [...startListeners]) listener(owner);
}

/**
 * The screens after sign-in arrive in a bundle of their own on the web, so
 * that the school chooser and the login draw without evaluating them. The app
 * root says here how that bundle is loaded; any screen may ask for it early
 * (the login does while the teacher types), and a failed download may be
 * asked for again.
 */
let loader: (() => Promise<unknown>) | undefined;
let loading: Promise<unknown> | undefined;

export function provideLaterScreens(load: () => Promise<unknown>) {
  loader = load;
}

/** Starts loading the later screens, once; a failure lets the next call try again. */
export function prefetchLaterScreens(): void {
  if (loading || !loader) return;
  loading = loader().catch(() => {
    loading = undefined;
  });
}

/** The password every seeded demo account gets, unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = 'tavrolin-demo';

export const DEFAULT_PORT = 4000;
export const DEFAULT_HOST = '127.0.0.1';

/** Origins of Expo's web dev servers, allowed besides the service's own origin. */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

/** Failed sign-ins allowed per account, and per address, within the window; successes do not count. */
export const LOGIN_LIMITS = { perAccount: 10, perAddress: 30, windowMs: 15 * 60 * 1000 };

/** Lifetime of a sign-in token when TOKEN_TTL_S does not say otherwise: 30 days. */
export const DEFAULT_TOKEN_TTL_S = 30 * 24 * 3600;

/** Lifetime of a sign-in token in milliseconds, from TOKEN_TTL_S (whole seconds, at least 1). */
export function tokenTtlMs(): number {
  const raw = process.env.TOKEN_TTL_S;
  const seconds = raw && /^\d{1,10}$/.test(raw.trim()) ? Number(raw) : DEFAULT_TOKEN_TTL_S;
  return Math.max(1, seconds) * 1000;
}

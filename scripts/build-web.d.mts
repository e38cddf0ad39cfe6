/**
 * Types the web build, which runs synchronously and returns its output folder.
 */
export function sourceStamp(env?: NodeJS.ProcessEnv): string;
export function buildWeb(options?: {
  force?: boolean;
  env?: NodeJS.ProcessEnv;
  out?: string;
  sourceMaps?: boolean;
}): string;

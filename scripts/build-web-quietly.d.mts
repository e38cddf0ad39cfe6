/**
 * Types the quiet web build, whose promise resolves with the output folder.
 */
export function buildWebQuietly(options?: {
  env?: NodeJS.ProcessEnv;
  out?: string;
  logFile?: string;
}): Promise<string>;

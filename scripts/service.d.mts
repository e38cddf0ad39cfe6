/*
 * Typed view of the plain JavaScript helpers that install packages, build a service's environment,
 * pick a free port, and start, await and stop the child process.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process';

export const root: string;
export function ensureDeps(): void;
export function serviceEnv(
  url: string,
  port: number | string,
  base?: NodeJS.ProcessEnv,
): NodeJS.ProcessEnv;
export function freePort(): Promise<number>;
export function startService(env: NodeJS.ProcessEnv, stdio?: StdioOptions): ChildProcess;
export function waitForService(url: string, child: ChildProcess, ms?: number): Promise<void>;
export function stopService(child: ChildProcess): Promise<void>;

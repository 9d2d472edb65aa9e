// Types of what tools/setup.mjs exports; it stays plain JavaScript so that any old Node runs it.
import type { SpawnOptions } from 'node:child_process';

export function satisfies(version: string, range: string): boolean;
export function installReason(installedAt: number | undefined, lockedAt: number): string | null;
export function runCommand(
  command: string,
  args: readonly string[],
  options?: SpawnOptions,
): Promise<number>;

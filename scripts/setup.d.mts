// Types of setup.mjs for the tests.
export const SYSTEM_PACKAGES: Record<string, { programs: string[]; why: string }>;
/**
 * With no `path` given, the PATH of the running process is searched.
 */
export function findProgram(names: readonly string[], path?: string): string | null;
export interface LockFile { packages?: Record<string, { version?: string; optional?: boolean }> }
/**
 * A string is the reason to install; null means up to date. Passing null for either file gives a
 * reason too.
 */
export function staleDependencies(lock: LockFile | null, installed: LockFile | null): string | null;
export function ensureDependencies(): boolean;
/**
 * An empty list gives [], even on a host without apt-get.
 */
export function installCommands(packages: readonly string[], host: { isRoot: boolean; hasAptGet: boolean; hasSudo: boolean }): string[][] | null;
export function ensureSystemPackages(names: readonly string[]): boolean;

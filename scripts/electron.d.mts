// Types of electron.mjs for the tests.
export const INSTALLER_NODE: string;
/**
 * Equal versions pass and missing parts read as 0, so 22.12 satisfies 22.12.0.
 */
export function nodeAtLeast(version: string, wanted: string): boolean;
export function fetchRefusal(host: { nodeVersion: string; env: Record<string, string | undefined>; hasInstaller: boolean }): string | null;
export function installerOutput(text: string, lines?: number): string;
export function electronBinary(electronDir: string, report: (line: string) => void, host?: { nodeVersion?: string; env?: Record<string, string | undefined> }): string | null;
export const EARLY_FAILURE_MS: number;
/**
 * Needs a non-zero exit code, no signal and less than EARLY_FAILURE_MS: code 1 counts at 9,999 ms,
 * not at 10,000.
 */
export function failedToStart(code: number | null, signal: string | null, elapsedMs: number): boolean;

/**
 * Types system-deps.mjs for TypeScript callers, limiting `run` to its two purposes.
 */
export function hasPostgres(): boolean;
export function missingSystemPackages(run: 'test' | 'bench'): string[];

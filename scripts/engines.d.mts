/**
 * Types engines.mjs for TypeScript callers; a finder returns undefined when it finds nothing.
 */
export function findFirefox(): string | undefined;
export function findMiniBrowser(): string | undefined;
export function missingEnginePackages(): string[];

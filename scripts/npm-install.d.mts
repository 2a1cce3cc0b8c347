/**
 * Types npm-install.mjs: the first function only checks, the second may install.
 */
export function npmPackagesCurrent(root: string): boolean;
export function ensureNpmPackages(root: string): boolean;

/**
 * Types the build checks of app-build.mjs for TypeScript callers; without `env`, process.env is
 * used.
 */
export const APP_SOURCES: readonly string[];
export function appBuildStale(root: string, env?: NodeJS.ProcessEnv): boolean;
export function recordAppBuild(root: string, env?: NodeJS.ProcessEnv): void;
export function appSourcesChangedSince(
  root: string,
  built: string,
  extra?: readonly string[],
): boolean;

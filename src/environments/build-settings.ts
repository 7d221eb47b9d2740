/**
 * The operator's values that must not live in the repository (the support desk's token
 * among them) reach a production build as environment variables: tools/ng-build.mjs hands
 * them to the bundler, which puts them in place of this global.
 */
declare const QUILLON_BUILD_SETTINGS: Record<string, unknown> | undefined;

/** The build's value of a setting, or "" when the build was given none. */
export function buildSetting(name: string): string {
  const settings = typeof QUILLON_BUILD_SETTINGS === 'undefined' ? undefined : QUILLON_BUILD_SETTINGS;
  const value = settings?.[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The operator's values that must not live in the repository (the support desk's token among
 * them), by name. Empty here: tools/ng-build.mjs writes them from environment variables into a
 * file outside git, which a production build uses in place of this one.
 */
export const OPERATOR_SETTINGS: Readonly<Record<string, string>> = {};

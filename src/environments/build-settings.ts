import { OPERATOR_SETTINGS } from './operator-settings';

/** The build's value of a setting, or "" when the build was given none. */
export function buildSetting(name: string): string {
  const value: unknown = OPERATOR_SETTINGS[name];
  return typeof value === 'string' ? value : '';
}

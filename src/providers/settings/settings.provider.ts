import { Injectable } from '@angular/core';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';

export interface Settings {
  hideTutorial: boolean;
}

const DEFAULTS: Settings = { hideTutorial: false };

/** The settings object kept in the key-value storage (not in the cache). */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  static readonly SETTINGS_KEY = '_settings';

  constructor(private readonly storage: KeyValueStorage) {}

  /** The stored settings with defaults for the names it lacks; fails when none are stored. */
  async load(): Promise<Settings> {
    const stored = await this.storage.get<Partial<Settings>>(SettingsProvider.SETTINGS_KEY);
    if (stored === null || typeof stored !== 'object') throw new Error('No settings stored');
    return { ...DEFAULTS, ...stored };
  }

  async getValue<K extends keyof Settings>(name: K): Promise<Settings[K]> {
    return (await this.load())[name];
  }
}

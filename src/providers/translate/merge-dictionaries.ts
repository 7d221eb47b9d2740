import { TranslationObject } from '@ngx-translate/core';

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isSection(value: unknown): value is TranslationObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges two dictionaries key by key: where both hold a section the sections are merged
 * the same way, otherwise the override's value wins. Only own keys are taken, so a
 * dictionary cannot reach the prototype.
 */
export function mergeDictionaries(core: TranslationObject, override: TranslationObject): TranslationObject {
  const result: TranslationObject = {};
  for (const source of [core, override]) {
    if (!isSection(source)) continue;
    for (const key of Object.keys(source)) {
      if (UNSAFE_KEYS.has(key)) continue;
      const value = source[key];
      const existing = Object.prototype.hasOwnProperty.call(result, key) ? result[key] : undefined;
      result[key] = isSection(existing) && isSection(value) ? mergeDictionaries(existing, value) : value;
    }
  }
  return result;
}

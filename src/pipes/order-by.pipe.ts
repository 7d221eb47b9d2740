import { Pipe, PipeTransform } from '@angular/core';

type Compare = (a: unknown, b: unknown) => number;

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** The value as a number when all of it reads as a finite number, otherwise null. */
function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Numbers by value, everything else as lower-cased text; a missing value counts as 0. */
export function compareValues(a: unknown, b: unknown): number {
  const left = a ?? 0;
  const right = b ?? 0;
  const x = asNumber(left);
  const y = asNumber(right);
  if (x !== null && y !== null) return x < y ? -1 : x > y ? 1 : 0;
  const s = String(left).toLowerCase();
  const t = String(right).toLowerCase();
  return s < t ? -1 : s > t ? 1 : 0;
}

function hasField(element: unknown, name: string): boolean {
  return element !== null && typeof element === 'object' && name in element;
}

function field(element: unknown, name: string): unknown {
  return element === null || element === undefined
    ? undefined
    : (element as Record<string, unknown>)[name];
}

function path(element: unknown, names: string[]): unknown {
  return names.reduce<unknown>((value, name) => field(value, name), element);
}

/** Splits "+name" / "-name" into direction and field name. */
function parseKey(key: string): { descending: boolean; name: string } {
  const sign = key.charAt(0);
  if (sign === '-' || sign === '+') return { descending: sign === '-', name: key.slice(1) };
  return { descending: false, name: key };
}

function byKey(key: string): Compare {
  const { descending, name } = parseKey(key);
  const names = name.split('.');
  const compare: Compare = (a, b) => {
    // A field literally named "a.b" wins over the nested path a → b.
    if (names.length > 1 && !hasField(a, name) && !hasField(b, name)) {
      return compareValues(path(a, names), path(b, names));
    }
    return compareValues(field(a, name), field(b, name));
  };
  return descending ? (a, b) => -compare(a, b) : compare;
}

/**
 * A sorted copy of a list, by one key or several ("name", "-age", ["+last", "first"]).
 * Impure, so a list changed in place is sorted again on the next view refresh.
 */
@Pipe({ name: 'orderBy', pure: false, standalone: false })
export class OrderByPipe implements PipeTransform {
  private value: unknown[] = [];

  transform<T>(input: T, config: string | string[] = '+'): T {
    if (!Array.isArray(input)) return input;
    this.value = [...input];
    const keys = Array.isArray(config) ? config : [config];

    if (keys.length <= 1) {
      const key = keys[0] ?? '+';
      if (key === '' || key === '+' || key === '-') {
        this.value.sort();
        if (key === '-') this.value.reverse();
      } else {
        this.value.sort(byKey(key));
      }
      return this.value as T;
    }

    const compares = keys.map(byKey);
    this.value.sort((a, b) => {
      for (const compare of compares) {
        const result = compare(a, b);
        if (result !== 0) return result;
      }
      return 0;
    });
    return this.value as T;
  }
}

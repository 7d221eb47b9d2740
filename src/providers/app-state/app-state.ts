/*
 * Keeps named values in one private map, where set stores the given reference and reads go through
 * a structured clone, so a value that cannot be cloned, such as a function, makes every read
 * throw.
 */
import { Injectable } from '@angular/core';

/** App-wide map of named values; every read is a copy. */
@Injectable({ providedIn: 'root' })
export class AppState {
  private values: Record<string, unknown> = {};

  get state(): Record<string, unknown> {
    return structuredClone(this.values);
  }

  set state(_value: Record<string, unknown>) {
    throw new Error('Do not replace the whole state; set one name with set()');
  }

  get<T = unknown>(name?: string): T {
    const values = this.state;
    // The own-property test keeps a name like 'toString' from finding an inherited member.
    return (name !== undefined && Object.prototype.hasOwnProperty.call(values, name) ? values[name] : values) as T;
  }

  set<T>(name: string, value: T): T {
    this.values[name] = value;
    return value;
  }
}

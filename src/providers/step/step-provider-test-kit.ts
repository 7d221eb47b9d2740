import { Observable } from 'rxjs';
import { Step } from '../../models/step';
import { ScriptedRequest } from '../../testing/scripted-api';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';

// What the StepProvider tests share besides the store kit.

/** How a single-shot result ended. */
export interface Outcome<T> {
  values: T[];
  error: unknown;
  completed: boolean;
}

export async function outcome<T>(source: Observable<T>): Promise<Outcome<T>> {
  const result: Outcome<T> = { values: [], error: undefined, completed: false };
  await new Promise<void>((resolve) =>
    source.subscribe({
      next: (v) => result.values.push(v),
      error: (e) => {
        result.error = e;
        resolve();
      },
      complete: () => {
        result.completed = true;
        resolve();
      },
    }),
  );
  return result;
}

/** The upload's form fields as a record (each key once). */
export function fieldsOf(request: ScriptedRequest): Record<string, string> {
  return Object.fromEntries(request.fields);
}

/** Storage whose next write of a key waits until released. */
export class GatedStorage extends FakeKeyValueStorage {
  private gates = new Map<string, Promise<void>>();

  hold(key: string): () => void {
    let release!: () => void;
    this.gates.set(key, new Promise<void>((resolve) => (release = resolve)));
    return release;
  }

  override async set(key: string, value: unknown): Promise<void> {
    const gate = this.gates.get(key);
    if (gate) {
      this.gates.delete(key);
      const copy = structuredClone(value);
      await gate;
      return super.set(key, copy);
    }
    return super.set(key, value);
  }
}

export const ids = (steps: Step[] | undefined) => steps?.map((s) => `${s.contactId}/${s.id}`);

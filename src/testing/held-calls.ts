import { Observable, Subscriber } from 'rxjs';

/** One call of a held function: its argument and the means to answer it. */
export interface HeldCall<A, R> {
  arg: A;
  /** Delivers the value and completes. */
  deliver(value: R): void;
  /** Completes without a value (a failed request of the action client). */
  fail(): void;
  error(e: unknown): void;
  readonly answered: boolean;
}

/**
 * A function returning a single-shot observable that is answered only when the test says
 * so, call by call and in any order: for sources and uploads held "under way".
 */
export class HeldCalls<A, R> {
  readonly calls: Array<HeldCall<A, R>> = [];

  readonly fn = (arg: A): Observable<R> =>
    new Observable<R>((subscriber: Subscriber<R>) => {
      let answered = false;
      const once = (f: () => void) => {
        if (answered) throw new Error('answered twice');
        answered = true;
        f();
      };
      this.calls.push({
        arg,
        deliver: (value) =>
          once(() => {
            subscriber.next(value);
            subscriber.complete();
          }),
        fail: () => once(() => subscriber.complete()),
        error: (e) => once(() => subscriber.error(e)),
        get answered() {
          return answered;
        },
      });
    });

  get open(): Array<HeldCall<A, R>> {
    return this.calls.filter((c) => !c.answered);
  }

  get last(): HeldCall<A, R> {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no call was made');
    return call;
  }
}

/** Lets every pending promise and storage operation run (the fake storage answers in microtasks). */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

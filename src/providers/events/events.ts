import { Injectable } from '@angular/core';
import { Observable, Subject, Subscription, filter, map } from 'rxjs';

export type EventHandler = (...args: any[]) => void;

interface BusMessage {
  topic: string;
  args: unknown[];
}

/** App-wide publish/subscribe bus with string topics. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly bus = new Subject<BusMessage>();
  private readonly handlers = new Map<string, Map<EventHandler, Subscription>>();

  publish(topic: string, ...args: unknown[]): void {
    this.bus.next({ topic, args });
  }

  subscribe(topic: string, ...handlers: EventHandler[]): void {
    let byHandler = this.handlers.get(topic);
    if (!byHandler) {
      byHandler = new Map();
      this.handlers.set(topic, byHandler);
    }
    for (const handler of handlers) {
      if (byHandler.has(handler)) continue;
      byHandler.set(handler, this.observe(topic).subscribe((args) => handler(...args)));
    }
  }

  /** Removes one handler, or every handler of the topic when none is given. */
  unsubscribe(topic: string, handler?: EventHandler): void {
    const byHandler = this.handlers.get(topic);
    if (!byHandler) return;
    for (const [h, sub] of [...byHandler]) {
      if (handler && h !== handler) continue;
      sub.unsubscribe();
      byHandler.delete(h);
    }
  }

  /** The arguments of every publication of the topic from now on. */
  observe(topic: string): Observable<unknown[]> {
    return this.bus.pipe(
      filter((m) => m.topic === topic),
      map((m) => m.args),
    );
  }
}

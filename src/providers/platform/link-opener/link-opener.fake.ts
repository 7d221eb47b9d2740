import { openableScheme } from './link-scheme';
import type { LinkOpener } from './link-opener';

/** LinkOpener for tests: keeps the links instead of opening them (and refuses the same ones). */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  open(url: string): void {
    openableScheme(url);
    this.opened.push(url);
  }

  get last(): string | undefined {
    return this.opened[this.opened.length - 1];
  }
}

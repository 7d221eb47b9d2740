import { DOCUMENT } from '@angular/common';
import { Injectable, NgZone, inject } from '@angular/core';

/**
 * The screen toolkit's parts whose code the app fetches ahead of use: those that open over
 * a page (alerts, toasts, spinners, action sheets, the date wheels), the pieces they draw,
 * and what the sign-in page draws. A session that loses the network with no offline worker
 * to serve them can then still ask its questions at a sign-out and show the sign-in page.
 * Nested where a part looks for its parent.
 */
export const PRELOADED_PARTS = `
  <ion-alert></ion-alert>
  <ion-toast></ion-toast>
  <ion-loading></ion-loading>
  <ion-action-sheet></ion-action-sheet>
  <ion-picker><ion-picker-column><ion-picker-column-option></ion-picker-column-option></ion-picker-column></ion-picker>
  <ion-picker-legacy></ion-picker-legacy>
  <ion-backdrop></ion-backdrop>
  <ion-spinner></ion-spinner>
  <ion-ripple-effect></ion-ripple-effect>
  <ion-list><ion-item><ion-input></ion-input></ion-item></ion-list>
  <ion-button></ion-button>
`;

/** A part whose code does not arrive within this time is given up; its first use tries again. */
export const PART_LOAD_LIMIT_MS = 30_000;

type ToolkitElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Fetches the code of the toolkit parts above, once, in a hidden holder that is then removed. */
@Injectable({ providedIn: 'root' })
export class ToolkitParts {
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private loading?: Promise<void>;

  /** Resolves once every part is loaded or given up; never rejects. */
  preload(): Promise<void> {
    // Outside the zone: the wait redraws nothing, and does not keep the app from settling.
    this.loading ??= this.zone.runOutsideAngular(() => this.loadAll());
    return this.loading;
  }

  private async loadAll(): Promise<void> {
    const holder = this.document.createElement('div');
    holder.hidden = true;
    holder.setAttribute('aria-hidden', 'true');
    holder.innerHTML = PRELOADED_PARTS;
    // Connecting a part is what makes the toolkit fetch its code.
    this.document.body.appendChild(holder);
    const parts = Array.from(holder.querySelectorAll<ToolkitElement>('*'));
    await Promise.all(parts.map((part) => ready(part)));
    holder.remove();
  }
}

function ready(part: ToolkitElement): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, PART_LOAD_LIMIT_MS)));
  const loaded = customElements
    .whenDefined(part.localName)
    .then(() => part.componentOnReady?.())
    .then(
      () => undefined,
      () => undefined,
    );
  return Promise.race([loaded, limit]).finally(() => clearTimeout(timer));
}

import { DOCUMENT } from '@angular/common';
import { Injectable, NgZone, inject } from '@angular/core';

/**
 * The screen toolkit's parts whose code the app fetches ahead of use: those that open over
 * a page (alerts, toasts, spinners, action sheets, the date wheels), the pieces they draw,
 * and every other part the screens draw beyond the root's own. A session that loses the
 * network with no offline worker to serve them still asks its questions at a sign-out and
 * shows every page, the sign-in page above all. Nested where a part looks for its parent.
 */
export const PRELOADED_PARTS = `
  <ion-alert></ion-alert>
  <ion-toast></ion-toast>
  <ion-loading></ion-loading>
  <ion-action-sheet></ion-action-sheet>
  <ion-picker><ion-picker-column><ion-picker-column-option></ion-picker-column-option></ion-picker-column></ion-picker>
  <ion-backdrop></ion-backdrop>
  <ion-spinner></ion-spinner>
  <ion-ripple-effect></ion-ripple-effect>
  <ion-modal></ion-modal>
  <ion-toolbar><ion-buttons><ion-back-button></ion-back-button><ion-button></ion-button></ion-buttons><ion-title></ion-title></ion-toolbar>
  <ion-content>
    <ion-refresher slot="fixed"><ion-refresher-content></ion-refresher-content></ion-refresher>
    <ion-searchbar></ion-searchbar>
    <ion-segment><ion-segment-button value="a"></ion-segment-button></ion-segment>
    <ion-list>
      <ion-list-header></ion-list-header>
      <ion-item-divider></ion-item-divider>
      <ion-item-sliding>
        <ion-item><ion-input></ion-input><ion-textarea></ion-textarea><ion-note></ion-note></ion-item>
        <ion-item-options><ion-item-option></ion-item-option></ion-item-options>
      </ion-item-sliding>
      <ion-item><ion-checkbox></ion-checkbox></ion-item>
      <ion-item><ion-select><ion-select-option value="a"></ion-select-option></ion-select></ion-item>
    </ion-list>
    <ion-card><ion-card-header><ion-card-title></ion-card-title></ion-card-header><ion-card-content></ion-card-content></ion-card>
    <ion-chip></ion-chip>
    <ion-datetime-button datetime="toolkit-parts-datetime"></ion-datetime-button>
    <ion-datetime id="toolkit-parts-datetime"></ion-datetime>
    <ion-fab><ion-fab-button></ion-fab-button><ion-fab-list></ion-fab-list></ion-fab>
    <ion-infinite-scroll><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
  </ion-content>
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

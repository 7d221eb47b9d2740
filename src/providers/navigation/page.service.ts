import { Inject, Injectable } from '@angular/core';
import { DefaultUrlSerializer, NavigationEnd, PRIMARY_OUTLET, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { filter } from 'rxjs';
import { FirstRunPage, MainPage } from '../../pages/pages';
import { PageEntry } from './page-entry';
import { PAGE_TABLE_TOKEN } from './page-table.token';
import { UnknownPageError } from './unknown-page.error';

export type PageParams = Record<string, unknown>;

/**
 * The matrix parameter that tells two openings of one page apart: a page pushed on itself
 * gets an address of its own, so the router opens a new view instead of ignoring the push.
 */
export const VIEW_PARAM = 'n';

interface StackEntry {
  name: string;
  /** The address as the router writes it. */
  url: string;
  params: PageParams | undefined;
  /** Its page has been reached; until then the entry belongs to a navigation under way. */
  shown: boolean;
}

/**
 * Opens pages by their names. Parameters travel by reference in memory (an editor
 * changes the caller's object, a picker answers through a callback), never through
 * router state or the URL beyond the page's own segment.
 *
 * The stack holds only pages that were really reached: a navigation that the router
 * refuses, that fails or that is redirected leaves no entry behind.
 */
@Injectable({ providedIn: 'root' })
export class PageService {
  private stack: StackEntry[] = [];
  private views = 0;
  private readonly urls = new DefaultUrlSerializer();

  constructor(
    private readonly nav: NavController,
    private readonly router: Router,
    @Inject(PAGE_TABLE_TOKEN) private readonly pages: PageEntry[],
  ) {
    // Back buttons and the browser's history leave our service out: keep the stack in step.
    this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.reached(e.urlAfterRedirects));
  }

  /** Opens the page over the current one; every push is a new view with its own address. */
  push(name: string, params?: PageParams): Promise<boolean> {
    let entry: StackEntry;
    try {
      entry = this.newEntry(name, params, true);
    } catch (e) {
      return Promise.reject(e);
    }
    this.stack.push(entry);
    return this.settle(this.nav.navigateForward(entry.url), entry, () => {
      const at = this.stack.indexOf(entry);
      if (at >= 0 && !entry.shown) this.stack.splice(at, 1);
    });
  }

  /** Makes the page the only one on the stack; when that fails the previous stack stays. */
  setRoot(name: string, params?: PageParams): Promise<boolean> {
    let entry: StackEntry;
    try {
      // A root page without parameters keeps its plain address (/dashboard, /login).
      entry = this.newEntry(name, params, params !== undefined);
    } catch (e) {
      return Promise.reject(e);
    }
    const previous = this.stack;
    this.stack = [entry];
    return this.settle(this.nav.navigateRoot(entry.url), entry, () => {
      if (this.stack.length === 1 && this.stack[0] === entry) this.stack = previous;
    });
  }

  /** Back to the page below; opened by its URL, to its default history or the main page. */
  async pop(): Promise<void> {
    const current = this.stack[this.stack.length - 1];
    const below = this.stack[this.stack.length - 2];
    if (below) {
      // The stack follows once the page below has been reached.
      await this.nav.navigateBack(below.url);
      return;
    }
    const fallback = current && this.fallbackOf(current.name);
    if (fallback) {
      await this.setRoot(fallback);
      return;
    }
    if (current && current.name !== MainPage && this.entry(MainPage)) {
      await this.setRoot(MainPage);
      return;
    }
    await this.nav.pop();
  }

  /** The parameters the page was opened with, or undefined when it was opened by its URL. */
  params<T extends object = PageParams>(name: string): Partial<T> | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].name === name) return this.stack[i].params as Partial<T> | undefined;
    }
    return undefined;
  }

  /** The parameters of the opening with this address; undefined when it was opened by its URL. */
  paramsAt(url: string): PageParams | undefined {
    const key = this.normalise(url);
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].url === key) return this.stack[i].params;
    }
    return undefined;
  }

  /** True when the page table holds the page. */
  has(name: string): boolean {
    return this.entry(name) !== undefined;
  }

  /** The page's entry in the page table. */
  entry(name: string): PageEntry | undefined {
    return this.pages.find((p) => p.name === name);
  }

  /** The address a back button falls back to when the page was opened by its URL. */
  defaultHref(name: string): string {
    const below = this.fallbackOf(name);
    return below ? '/' + (this.entry(below)?.segment ?? '') : '';
  }

  /**
   * Where a page goes that cannot be shown as it was opened: the nearest page of its
   * default history, else the main page, else the sign-in page.
   */
  fallbackUrl(name: string): string {
    const below = this.fallbackOf(name);
    const target = below ?? (name !== MainPage && this.entry(MainPage) ? MainPage : FirstRunPage);
    return '/' + (this.entry(target)?.segment ?? '');
  }

  /** The nearest page of the default history that opens without parameters. */
  private fallbackOf(name: string): string | undefined {
    return this.entry(name)?.defaultHistory.find((n) => {
      const below = this.entry(n);
      return below !== undefined && !below.segment.includes(':') && !below.needs?.length;
    });
  }

  private newEntry(name: string, params: PageParams | undefined, ownView: boolean): StackEntry {
    const entry = this.entry(name);
    if (!entry) throw new UnknownPageError(name);
    const path = entry.segment.replace(/:([A-Za-z]+)/g, (_, key: string) =>
      // An empty part would leave an empty segment, which cannot carry the view parameter
      // (a conversation opened for a group has no contact id).
      encodeURIComponent(String(params?.[key] ?? '')) || '-',
    );
    const url = '/' + path + (ownView ? `;${VIEW_PARAM}=${++this.views}` : '');
    return { name, url: this.normalise(url), params, shown: false };
  }

  private async settle(navigation: Promise<boolean>, entry: StackEntry, undo: () => void): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await navigation;
    } catch (e) {
      undo();
      throw e;
    }
    // Refused, superseded, or redirected elsewhere: the page never opened.
    if (!ok || !entry.shown) undo();
    return ok;
  }

  /** A page has been reached: drop what lies above it, or note a page reached by its URL. */
  private reached(url: string): void {
    const key = this.normalise(url);
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].url === key) {
        this.stack.length = i + 1;
        this.stack[i].shown = true;
        return;
      }
    }
    // Reached some other way (typed address, reload, redirect): entries still waiting for
    // their page will not get it.
    while (this.stack.length > 0 && !this.stack[this.stack.length - 1].shown) this.stack.pop();
    const entry = this.pageAt(key);
    if (entry) this.stack.push({ name: entry.name, url: key, params: undefined, shown: true });
  }

  private pageAt(url: string): PageEntry | undefined {
    const tree = this.urls.parse(url);
    const paths = (tree.root.children[PRIMARY_OUTLET]?.segments ?? []).map((s) => s.path);
    return this.pages.find((p) => {
      const parts = p.segment.split('/');
      return parts.length === paths.length && parts.every((part, i) => part.startsWith(':') || part === paths[i]);
    });
  }

  private normalise(url: string): string {
    return this.urls.serialize(this.urls.parse(url));
  }
}

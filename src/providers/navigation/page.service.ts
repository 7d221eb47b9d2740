import { Inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { filter } from 'rxjs';
import { PageEntry } from './page-entry';
import { PAGE_TABLE_TOKEN } from './page-table.token';

export type PageParams = Record<string, unknown>;

interface StackEntry {
  name: string;
  url: string;
  params: PageParams | undefined;
}

/**
 * Opens pages by their names. Parameters travel by reference in memory (an editor
 * changes the caller's object, a picker answers through a callback), never through
 * router state or the URL beyond the page's own segment.
 */
@Injectable({ providedIn: 'root' })
export class PageService {
  private stack: StackEntry[] = [];

  constructor(
    private readonly nav: NavController,
    private readonly router: Router,
    @Inject(PAGE_TABLE_TOKEN) private readonly pages: PageEntry[],
  ) {
    // Back buttons and the browser's history leave our service out: keep the stack in step.
    this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.trimTo(e.urlAfterRedirects));
  }

  push(name: string, params?: PageParams): Promise<boolean> {
    const url = this.urlOf(name, params);
    this.stack.push({ name, url, params });
    return this.nav.navigateForward(url);
  }

  setRoot(name: string, params?: PageParams): Promise<boolean> {
    const url = this.urlOf(name, params);
    this.stack = [{ name, url, params }];
    return this.nav.navigateRoot(url);
  }

  async pop(): Promise<void> {
    const current = this.stack.pop();
    const below = this.stack[this.stack.length - 1];
    if (below) {
      await this.nav.navigateBack(below.url);
      return;
    }
    // Opened directly by its URL: go to the first page of its default history.
    const fallback = current && this.fallbackOf(current.name);
    if (fallback) {
      await this.setRoot(fallback);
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

  /** The address a back button falls back to when the page was opened by its URL. */
  defaultHref(name: string): string {
    const below = this.fallbackOf(name);
    return below ? '/' + (this.entry(below)?.segment ?? '') : '';
  }

  /** The nearest page of the default history that opens without parameters. */
  private fallbackOf(name: string): string | undefined {
    return this.entry(name)?.defaultHistory.find((n) => {
      const below = this.entry(n);
      return below !== undefined && !below.segment.includes(':');
    });
  }

  private entry(name: string): PageEntry | undefined {
    return this.pages.find((p) => p.name === name);
  }

  private urlOf(name: string, params?: PageParams): string {
    const entry = this.entry(name);
    if (!entry) throw new Error(`Unknown page ${name}`);
    const path = entry.segment.replace(/:([A-Za-z]+)/g, (_, key: string) =>
      encodeURIComponent(String(params?.[key] ?? '')),
    );
    return '/' + path;
  }

  private trimTo(url: string): void {
    const path = url.split(/[?#]/)[0];
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (this.stack[i].url === path) {
        this.stack.length = i + 1;
        return;
      }
    }
    // A page reached without this service (typed URL, reload): it has no parameters.
    const entry = this.pages.find((p) => matches(p.segment, path));
    if (entry) this.stack.push({ name: entry.name, url: path, params: undefined });
  }
}

function matches(segment: string, path: string): boolean {
  const pattern = '^/' + segment.replace(/:[A-Za-z]+/g, '[^/]*') + '$';
  return new RegExp(pattern).test(path);
}

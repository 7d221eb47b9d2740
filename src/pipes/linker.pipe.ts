import { ChangeDetectorRef, Optional, Pipe, PipeTransform } from '@angular/core';
import type * as linkify from 'linkifyjs';
import { LazyLibrary } from './lazy-library';

/**
 * The web and e-mail address detector. Most of it is the list of every top-level domain, which
 * the first screen does not need, so it comes with the first text shown through this pipe.
 */
export const LINK_DETECTOR = new LazyLibrary<typeof linkify>(() => import('linkifyjs'));

/** Settings of the link detector; every kind of link is on and links open a new window by default. */
export interface LinkerOptions {
  urls?: boolean;
  email?: boolean;
  phone?: boolean;
  /** Open links in a new window (target "_blank"); otherwise in the app's own view. */
  newWindow?: boolean;
  /** Class put on every link. */
  className?: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for use both as element content and inside a double-quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * Phone numbers: North American forms ("555-123-4567", "(555) 123 4567", "+1 555.123.4567",
 * "5551234567") and international ones written with "+" and 7 to 15 digits ("+44 20 7946 0958").
 * A digit, letter or "+" right before or a digit or letter right after rules a match out, so
 * parts of longer numbers, dates and codes are left alone.
 */
const PHONE =
  /(?<![\w+])(?:(?:\+?1[ .-]?)?(?:\(\d{3}\)[ .-]?|\d{3}[ .-]?)\d{3}[ .-]?\d{4}|\+\d(?:[ .-]?\d){6,14})(?!\w)/g;

const SAFE_HREF = /^(?:https?:\/\/|mailto:|tel:)/i;

function anchor(href: string, shown: string, options: Required<LinkerOptions>): string {
  const target = options.newWindow ? ' target="_blank"' : '';
  const cls = options.className ? ` class="${escapeHtml(options.className)}"` : '';
  return `<a href="${escapeHtml(href)}"${cls}${target} rel="noopener">${escapeHtml(shown)}</a>`;
}

function linkPhones(text: string, options: Required<LinkerOptions>): string {
  if (!options.phone) return escapeHtml(text);
  let html = '';
  let last = 0;
  for (const match of text.matchAll(PHONE)) {
    const start = match.index;
    const number = match[0];
    const digits = number.replace(/\D/g, '');
    html += escapeHtml(text.slice(last, start));
    html += anchor(`tel:${number.startsWith('+') ? '+' : ''}${digits}`, number, options);
    last = start + number.length;
  }
  return html + escapeHtml(text.slice(last));
}

function hrefOf(token: linkify.MultiToken, options: Required<LinkerOptions>): string | null {
  if (token.t === 'email') return options.email ? `mailto:${token.toString()}` : null;
  if (token.t !== 'url') return null;
  const href = token.toHref('http');
  if (/^mailto:/i.test(href)) return options.email ? href : null;
  return options.urls ? href : null;
}

/** The text with web and e-mail addresses and phone numbers as links, escaped throughout. */
function linkText(detector: typeof linkify, text: string, options: Required<LinkerOptions>): string {
  let html = '';
  for (const token of detector.tokenize(text)) {
    const href = token.isLink ? hrefOf(token, options) : null;
    if (href !== null && SAFE_HREF.test(href)) {
      html += anchor(href, token.toString(), options);
    } else {
      html += linkPhones(token.toString(), options);
    }
  }
  return html;
}

function sameOptions(a: Required<LinkerOptions>, b: Required<LinkerOptions>): boolean {
  return (
    a.urls === b.urls &&
    a.email === b.email &&
    a.phone === b.phone &&
    a.newWindow === b.newWindow &&
    a.className === b.className
  );
}

interface LinkedText {
  text: string;
  options: Required<LinkerOptions>;
  detector: typeof linkify | null;
  html: string;
}

/**
 * Outside text to HTML with its web addresses, e-mail addresses and phone numbers as links.
 * Every piece of the text is escaped, so the result holds no markup but the links made here,
 * and only http(s), mailto and tel links are made. Bind it through [innerHTML] only.
 *
 * Until the address detector has arrived the text shows with its phone numbers linked only,
 * and the view is redrawn once it is there; the last result is kept, so a redraw that changes
 * nothing costs no new scan.
 */
@Pipe({ name: 'linker', standalone: false, pure: false })
export class LinkerPipe implements PipeTransform {
  private last: LinkedText | null = null;
  private requested = false;

  constructor(@Optional() private readonly view: ChangeDetectorRef | null = null) {}

  transform(value: string | null | undefined, settings?: LinkerOptions | null): string {
    if (value === null || value === undefined || value === '') return '';
    const text = String(value);
    const options: Required<LinkerOptions> = {
      urls: settings?.urls ?? true,
      email: settings?.email ?? true,
      phone: settings?.phone ?? true,
      newWindow: settings?.newWindow ?? true,
      className: settings?.className ?? '',
    };
    const detector = LINK_DETECTOR.get();
    if (detector === null) this.requestDetector();
    const last = this.last;
    if (last && last.text === text && last.detector === detector && sameOptions(last.options, options)) {
      return last.html;
    }
    const html = detector ? linkText(detector, text, options) : linkPhones(text, options);
    this.last = { text, options, detector, html };
    return html;
  }

  private requestDetector(): void {
    if (this.requested) return;
    this.requested = true;
    LINK_DETECTOR.load().then(
      () => this.view?.markForCheck(),
      // Without the detector (its file missing offline) the text keeps its phone links only.
      () => undefined,
    );
  }
}

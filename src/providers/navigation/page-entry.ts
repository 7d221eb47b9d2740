import { LoadChildrenCallback } from '@angular/router';

/** One page of the page table: its name, URL segment and default history. */
export interface PageEntry {
  name: string;
  /** URL segment; ":name" parts are filled from the navigation parameters of the same name. */
  segment: string;
  /** Pages put beneath this one when it is opened directly by its URL. */
  defaultHistory: string[];
  load: LoadChildrenCallback;
  /**
   * Navigation parameters the page cannot work without (beyond its URL parts). Opened by
   * its URL without them (a reload, a typed address), it gives way to its default history.
   */
  needs?: string[];
  /** The page opens without a sign-in (the sign-in screens); every other page needs one. */
  signedOut?: boolean;
}

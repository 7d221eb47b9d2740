import { LoadChildrenCallback } from '@angular/router';

/** One page of the page table: its name, URL segment and default history. */
export interface PageEntry {
  name: string;
  /** URL segment; ":name" parts are filled from the navigation parameters of the same name. */
  segment: string;
  /** Pages put beneath this one when it is opened directly by its URL. */
  defaultHistory: string[];
  load: LoadChildrenCallback;
}

/*
 * Defines the injection token under which PageService receives the page table.
 */
import { InjectionToken } from '@angular/core';
import { PageEntry } from './page-entry';

export const PAGE_TABLE_TOKEN = new InjectionToken<PageEntry[]>('page table');

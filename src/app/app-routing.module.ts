/*
 * Turns the page table into the router's routes, one guarded and lazily loaded route per row, and
 * hands the same table out through a token.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { FirstRunPage } from '../pages/pages';
import { PAGE_TABLE_TOKEN } from '../providers/navigation/page-table.token';
import { PAGE_DATA_KEY, pageGuard } from '../providers/navigation/page.guard';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';
import { PAGE_TABLE } from './page-table';

/**
 * The table must hold this page, or reading its segment below throws while the module loads.
 */
const first = PAGE_TABLE.find((p) => p.name === FirstRunPage)!;

/**
 * The router takes the first match, so the wildcard stays last.
 */
const routes: Routes = [
  { path: '', redirectTo: first.segment, pathMatch: 'full' },
  ...PAGE_TABLE.map((p) => ({
    path: p.segment,
    loadChildren: p.load,
    canActivate: [pageGuard],
    data: { [PAGE_DATA_KEY]: p.name },
  })),
  { path: '**', redirectTo: first.segment },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: AfterFirstScreenPreloading })],
  exports: [RouterModule],
  providers: [{ provide: PAGE_TABLE_TOKEN, useValue: PAGE_TABLE }],
})
export class AppRoutingModule {}

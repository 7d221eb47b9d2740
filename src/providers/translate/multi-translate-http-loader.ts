import { HttpClient } from '@angular/common/http';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, forkJoin, map } from 'rxjs';
import { mergeDictionaries } from './merge-dictionaries';

export interface DictionaryPath {
  prefix: string;
  suffix: string;
}

/** Loads a language from several dictionaries and merges them, later ones winning. */
export class MultiTranslateHttpLoader implements TranslateLoader {
  constructor(
    private readonly http: HttpClient,
    private readonly paths: DictionaryPath[],
  ) {}

  getTranslation(lang: string): Observable<TranslationObject> {
    // HttpClient delivers exactly once or fails, so the join always emits or fails as a whole.
    const requests = this.paths.map((p) =>
      this.http.get<TranslationObject>(`${p.prefix}${lang}${p.suffix}`),
    );
    return forkJoin(requests).pipe(
      map((dictionaries) => dictionaries.reduce((merged, d) => mergeDictionaries(merged, d), {})),
    );
  }
}

export function createTranslateLoader(http: HttpClient): MultiTranslateHttpLoader {
  return new MultiTranslateHttpLoader(http, [
    { prefix: './assets/translate/core/', suffix: '.json' },
    { prefix: './assets/translate/override/', suffix: '.json' },
  ]);
}

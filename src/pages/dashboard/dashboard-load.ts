import { Observable, firstValueFrom, take } from 'rxjs';
import { Category } from '../../models/category';
import { Contact } from '../../models/contact';
import { Step } from '../../models/step';
import { Track } from '../../models/track';

/** The four lists the dashboard is drawn from. */
export interface DashboardData {
  categories: Category[];
  tracks: Track[];
  steps: Step[];
  contacts: Contact[];
}

export type DashboardList = keyof DashboardData;

/** How one re-read ended: the lists when all four came, else which did not, and any failure. */
export interface DashboardRead {
  data?: DashboardData;
  /** The lists that delivered nothing or failed, in the order of `LISTS`. */
  missing: DashboardList[];
  /** The first failure (an error rather than an empty end), for the error handler. */
  error?: { cause: unknown };
}

const LISTS: readonly DashboardList[] = ['categories', 'tracks', 'steps', 'contacts'];

/** The toast of a re-read that brought nothing, worded for the list that failed. */
const LOAD_FAILED_KEYS: Record<DashboardList, string> = {
  categories: 'DASHBOARD.LOAD-FAILED-CATEGORIES',
  tracks: 'DASHBOARD.LOAD-FAILED-TRACKS',
  steps: 'DASHBOARD.LOAD-FAILED',
  contacts: 'DASHBOARD.LOAD-FAILED-CONTACTS',
};

/** Several lists failed: the toast names the dashboard as a whole. */
const LOAD_FAILED_SEVERAL_KEY = 'DASHBOARD.LOAD-FAILED-SEVERAL';

export function loadFailedKey(missing: readonly DashboardList[]): string {
  return missing.length === 1 ? LOAD_FAILED_KEYS[missing[0]] : LOAD_FAILED_SEVERAL_KEY;
}

/**
 * Asks the four reads at once and waits until every one has ended, so that a list that
 * fails is known by name and no read is left running for nothing.
 */
export async function readDashboard(reads: { [K in DashboardList]: Observable<DashboardData[K]> }): Promise<DashboardRead> {
  let error: DashboardRead['error'];
  const results = await Promise.all(
    LISTS.map((list) =>
      firstValueFrom((reads[list] as Observable<unknown>).pipe(take(1)), { defaultValue: undefined }).catch((cause: unknown) => {
        error ??= { cause };
        return undefined;
      }),
    ),
  );
  const missing = LISTS.filter((_, i) => results[i] === undefined || results[i] === null);
  if (missing.length > 0) return { missing, error };
  const [categories, tracks, steps, contacts] = results as [Category[], Track[], Step[], Contact[]];
  return { data: { categories, tracks, steps, contacts }, missing };
}

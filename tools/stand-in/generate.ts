// Bulk data for benchmarks: many contacts and steps, spread around today.
import { slashDate } from './dates';
import { blankContact, ServerContact, ServerStep, StandInData } from './data';

const FIRST = [
  'Ava',
  'Ben',
  'Cleo',
  'Dario',
  'Elif',
  'Femi',
  'Gus',
  'Hana',
  'Ivo',
  'Juno',
  'Kai',
  'Lena',
  'Milo',
  'Nora',
];
const LAST = [
  'Adams',
  'Brooks',
  'Chen',
  'Diaz',
  'Evans',
  'Fischer',
  'Garcia',
  'Hughes',
  'Ito',
  'Jensen',
  'Khan',
];
const TIMEZONES = ['America/New_York', 'America/Chicago', 'America/Denver', 'America/Los_Angeles'];
// open, open, completed, skipped, failed
const STATES: [string, string][] = [
  ['1', 'no'],
  ['1', 'no'],
  ['2', 'no'],
  ['1', 'yes'],
  ['3', 'no'],
];

export interface SeedRequest {
  contacts: number;
  steps: number;
  /** Steps fall on today ± days (default 7). */
  days?: number;
}

/**
 * Replaces all contacts and steps and refits groups and conversations; the rest of the data stays.
 * Nothing is random: the same request, tracks and day give the same rows. Both counts must be
 * whole and not negative, or new Array throws.
 */
export function generate(data: StandInData, request: SeedRequest, now: Date = new Date()): void {
  const mainTracks = data.tracks.filter((t) => t.trackTypeId === '1' && t.status === 'show');
  const specialtyTracks = data.tracks.filter((t) => t.trackTypeId === '2' && t.status === 'show');
  const days = Math.max(0, Math.floor(request.days ?? 7));
  const contacts: ServerContact[] = new Array(request.contacts);
  for (let i = 0; i < request.contacts; i++) {
    const c = blankContact(String(100000 + i));
    // The last name advances after each round of first names: i = 15 gives "Ben Brooks 15". The
    // pairs repeat after 154 contacts, so the number keeps names unique.
    c.name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`;
    // Ten digits: i = 905 gives 555, 105 and 0905.
    c.phone = `555${100 + (i % 900)}${String(i % 10000).padStart(4, '0')}`;
    c.email = `contact${i}@example.test`;
    c.timezone = TIMEZONES[i % TIMEZONES.length];
    c.inactive = i % 10 === 9 ? '0' : '1';
    const main = mainTracks.length ? mainTracks[i % mainTracks.length] : undefined;
    // Every fifth contact stays without a main track, as do all when no such track is shown.
    if (main && i % 5 !== 4) {
      c.serial = main.categorySequence;
      c.status = main.sequence;
      c.date = slashDate(-(i % 30), now);
      c.stepDays = main.stepDays;
    }
    const special = specialtyTracks.length
      ? specialtyTracks[i % specialtyTracks.length]
      : undefined;
    if (special && i % 3 === 0) {
      c.contact_speciality.push({
        category_id: special.categorySequence,
        series_id: special.sequence,
        start_date: slashDate(-(i % 20), now),
        stepDays: special.stepDays,
      });
    }
    if (i % 4 === 0)
      c.notes.push({
        note_id: String(700000 + i),
        note: `Met at event ${i}`,
        date: `${slashDate(-(i % 60), now).replace(/\//g, '-')}T10:00:00`,
      });
    contacts[i] = c;
  }
  // With no contacts, j % 0 would be NaN and the step would have no contact to take its fields
  // from.
  const stepCount = contacts.length ? request.steps : 0;
  const span = 2 * days + 1;
  // Date texts are made once and shared by all steps. Seven days give 15 entries, from -7 to +7;
  // the multiplier below then picks entries 0, 14, 13 and so on.
  const dates = Array.from({ length: span }, (_, k) => slashDate(k - days, now));
  const steps: ServerStep[] = new Array(stepCount);
  for (let j = 0; j < stepCount; j++) {
    const c = contacts[j % contacts.length];
    const [status, canceled] = STATES[j % STATES.length];
    const type = String(j % 4);
    steps[j] = {
      logid: String(500000 + j),
      taskid: type,
      logdate: dates[(j * 7919) % span],
      time: `${String(8 + (j % 10)).padStart(2, '0')}:${String((j * 7) % 60).padStart(2, '0')}:00`,
      status,
      canceled,
      contactid: c.id,
      category_id: c.serial,
      series_id: c.status,
      subject: `Follow-up ${j}`,
      message: `Step ${j} for ${c.name}`,
      name: `Step ${j}`,
    };
  }
  data.contacts = contacts;
  data.steps = steps;
  // Each group gets the next five contacts; groups beyond the last contact end up empty.
  data.groups.forEach(
    (g, gi) => (g.contacts = contacts.slice(gi * 5, gi * 5 + 5).map((c) => c.id)),
  );
  // Conversations are kept only where a new contact has the same id.
  const ids = new Set(contacts.map((c) => c.id));
  for (const id of Object.keys(data.conversations)) if (!ids.has(id)) delete data.conversations[id];
}

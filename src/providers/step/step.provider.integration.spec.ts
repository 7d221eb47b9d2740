/*
 * Runs the real provider against a test server over HTTP and compares what the server received and
 * holds with what the provider returns. The first test checks the list request and the mapping of
 * rows to steps; the second marks an open step done and follows the upload until the step is clean
 * again. The server and its request log outlive a single test, so each test counts the earlier
 * requests of its action first and looks only at the ones after them.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { inject } from 'vitest';
import { Step } from '../../models/step';
import { eventually, standInTestBed } from '../reference-list/stand-in-test-kit';
import { StepProvider } from './step.provider';

// One stand-in for the whole run; these tests change no data that others read, and do not reset it.
const BASE = inject('standInUrls').steps;

/** The local instant of a server date and time, as the app stores it. */
function localIso(logdate: string, time: string): string {
  // Split into numbers because the Date constructor reads separate parts as local time; its months
  // start at 0, so "2024/03/12" needs month 2.
  const [y, mo, d] = logdate.split('/').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, s).toISOString();
}

describe('StepProvider over the wire', () => {
  let bed: ReturnType<typeof standInTestBed>;
  let steps: StepProvider;

  beforeEach(() => {
    // A fresh module gives each test its own provider instead of the one injected before.
    TestBed.resetTestingModule();
    bed = standInTestBed(BASE);
    steps = TestBed.inject(StepProvider);
  });

  it('"getSteps" goes as a form GET with case, appId, loginId and version, and every readable step arrives', async () => {
    const before = (await bed.requests('getSteps')).length;
    const list = await firstValueFrom(steps.getSteps());
    const [request] = (await bed.requests('getSteps')).slice(before);
    expect(request.method).toBe('GET');
    expect(request.query).toEqual([
      ['case', 'getSteps'],
      ['appId', '3'],
      ['loginId', '7001'],
      ['version', '5.0.13'],
    ]);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');

    const server = (await bed.data())['steps'] as Record<string, string>[];
    // Rows without a date or a time cannot become steps, so they are taken out before ids and
    // order are compared.
    const readable = server.filter((s) => s['logdate'] !== '' && s['time'] !== '');
    expect(list.map((s) => s.id)).toEqual(readable.map((s) => s['logid']));
    for (const row of readable) {
      const step = list.find((s) => s.id === row['logid'])!;
      expect(step.isoDate, `date of ${row['logid']}`).toBe(localIso(row['logdate'], row['time']));
      expect([step.completed, step.skipped, step.failed], `state of ${row['logid']}`).toEqual([
        row['status'] === '2',
        row['canceled'] === 'yes',
        row['status'] === '3',
      ]);
    }
  });

  it('"updateLog" goes as a form POST with the fields in order, and the server keeps the same local date and time', async () => {
    const list = await firstValueFrom(steps.getSteps());
    // The server data must hold at least one step that can be done now. This copy is taken before
    // the action and so keeps the old values.
    const open: Step = list.find((s) => steps.canDoNow(s))!;
    const before = (await bed.requests('updateLog')).length;
    await firstValueFrom(steps.markDone(open.id, open.contactId));
    // markDone emits once the change is stored, and the upload follows on its own, so the request
    // has to be polled for.
    const [request] = await eventually(async () => {
      const sent = (await bed.requests('updateLog')).slice(before);
      return sent.length > 0 ? sent : undefined;
    });
    // isoDate is an instant in UTC, while the upload carries local time; the local getters below
    // rebuild the expected text.
    const local = new Date(open.isoDate);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(request.method).toBe('POST');
    expect(request.query).toEqual([['version', '5.0.13']]);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Comparing pairs checks the order too. Date, subject and message must equal the earlier copy,
    // since marking done changes only the state.
    expect(request.body).toEqual([
      ['case', 'updateLog'],
      ['appid', '3'],
      ['loginId', '7001'],
      ['logId', open.id],
      ['type', open.stepTypeId],
      ['dateLog', `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}`],
      ['time', `${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`],
      ['subject', open.subject],
      ['messageText', open.message],
      ['skipStep', 'no'],
      ['deliveryStatus', '2'],
    ]);
    expect(request.status).toBe(200);

    // The server keeps the step's own local date and time, now done.
    const row = ((await bed.data())['steps'] as Record<string, string>[]).find(
      (r) => r['logid'] === open.id,
    )!;
    expect(localIso(row['logdate'], row['time'])).toBe(open.isoDate);
    expect([row['status'], row['canceled']]).toEqual(['2', 'no']);
    // The accepted step is clean again.
    await eventually(async () =>
      (await firstValueFrom(steps.getStepById(open.id, open.contactId)))?.dirty ? undefined : true,
    );
    expect(bed.errors).toEqual([]);
  });
});

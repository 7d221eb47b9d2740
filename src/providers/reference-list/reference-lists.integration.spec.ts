import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { inject } from 'vitest';
import { CountryProvider } from '../country/country.provider';
import { TimezoneProvider } from '../timezone/timezone.provider';
import { TrackProvider } from '../track/track.provider';
import { standInTestBed } from './stand-in-test-kit';

// A stand-in of this file's own; these tests change no data and do not reset it.
const BASE = inject('standInUrls').reference;

describe('catalogue and reference lists over the wire', () => {
  let bed: ReturnType<typeof standInTestBed>;

  beforeEach(() => {
    TestBed.resetTestingModule();
    bed = standInTestBed(BASE);
  });

  /** The request that `read` made, checked for the frame every action shares. */
  async function sentBy(action: string, read: () => Promise<unknown>) {
    // The log outlives a single test, so only entries past the earlier count belong to this read:
    // with 2 logged before, slice(2) must leave exactly one.
    const before = (await bed.requests(action)).length;
    await read();
    const sent = (await bed.requests(action)).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(sent[0].status).toBe(200);
    return sent[0];
  }

  it('"getTracks" carries status[] three times, show before hide before archived, and gets every track', async () => {
    const tracks = TestBed.inject(TrackProvider);
    const request = await sentBy('getTracks', () => firstValueFrom(tracks.getTracks()));
    // Compared as ordered pairs, since an object could hold status[] only once and would lose the
    // order.
    expect(request.query).toEqual([
      ['case', 'getTracks'],
      ['loginId', '7001'],
      ['status[]', 'show'],
      ['status[]', 'hide'],
      ['status[]', 'archived'],
      ['version', '5.0.13'],
    ]);
    const server = (await bed.data())['tracks'];
    const list = await firstValueFrom(tracks.getTracks());
    expect(list.map((t) => [t.categorySequence, t.sequence, t.visibilityStatus])).toEqual(
      server.map((t) => [t.categorySequence, t.sequence, t.status]),
    );
  });

  it('"getAllCountries" carries only its case, and every country arrives', async () => {
    const countries = TestBed.inject(CountryProvider);
    const request = await sentBy('getAllCountries', () => firstValueFrom(countries.getCountries()));
    expect(request.query).toEqual([
      ['case', 'getAllCountries'],
      ['version', '5.0.13'],
    ]);
    const server = (await bed.data())['countries'];
    const list = await firstValueFrom(countries.getCountries());
    expect(list.map((c) => [c.id, c.iso2, c.name])).toEqual(
      server.map((c) => [c.country_id, c.iso2, c.country_name]),
    );
    // A zero-padded id must find nothing, as ids are matched as text and not as numbers.
    expect((await firstValueFrom(countries.getCountryById('01')))?.id).toBeUndefined();
  });

  it('"getAllTimezones" carries only its case, and a country’s zones come in the server’s order', async () => {
    const zones = TestBed.inject(TimezoneProvider);
    const request = await sentBy('getAllTimezones', () =>
      firstValueFrom(zones.getByCountryCode('US')),
    );
    expect(request.query).toEqual([
      ['case', 'getAllTimezones'],
      ['version', '5.0.13'],
    ]);
    const server = (await bed.data())['timezones'];
    const us = await firstValueFrom(zones.getByCountryCode('US'));
    expect(us.map((z) => z.shortName)).toEqual(
      server.filter((z) => z.country_code === 'US').map((z) => z.zone_name),
    );
    // Two empty lists would also be equal above, so this makes sure at least one US zone was
    // compared.
    expect(us.length).toBeGreaterThan(0);
  });
});

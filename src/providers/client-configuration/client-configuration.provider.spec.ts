import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ClientConfigurationProvider } from './client-configuration.provider';

describe('ClientConfigurationProvider', () => {
  let provider: ClientConfigurationProvider;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    provider = TestBed.inject(ClientConfigurationProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('reads the shipped file by its relative path and delivers the object unchanged', () => {
    const file = { clientId: '19', extra: { nested: [1] } };
    let got: unknown;
    provider.getConfiguration().subscribe((c) => (got = c));
    const req = http.expectOne('assets/data/client-config.json');
    expect(req.request.method).toBe('GET');
    req.flush(file);
    expect(got).toEqual(file);
  });

  it('passes a missing file on as an error', () => {
    let error: HttpErrorResponse | undefined;
    provider.getConfiguration().subscribe({ error: (e) => (error = e) });
    http
      .expectOne('assets/data/client-config.json')
      .flush('Not Found', { status: 404, statusText: 'Not Found' });
    expect(error?.status).toBe(404);
  });

  it('passes a failed read on as an error', () => {
    let error: HttpErrorResponse | undefined;
    provider.getConfiguration().subscribe({ error: (e) => (error = e) });
    http.expectOne('assets/data/client-config.json').error(new ProgressEvent('error'));
    expect(error).toBeInstanceOf(HttpErrorResponse);
  });

  describe('readers at the same time', () => {
    const FILE = { clientId: '19', features: { challengeMe: true } };

    it('share one read, each with its own copy', () => {
      const got: any[] = [];
      provider.getConfiguration().subscribe((c) => got.push(c));
      provider.getConfiguration().subscribe((c) => got.push(c));
      http.expectOne('assets/data/client-config.json').flush(FILE);
      expect(got).toEqual([FILE, FILE]);
      got[0].features.challengeMe = false;
      expect(got[1].features.challengeMe).toBe(true);
    });

    it('keep the read going when one of them leaves', () => {
      let got: unknown;
      const leaving = provider.getConfiguration().subscribe();
      provider.getConfiguration().subscribe((c) => (got = c));
      leaving.unsubscribe();
      http.expectOne('assets/data/client-config.json').flush(FILE);
      expect(got).toEqual(FILE);
    });

    it.each([
      ['a read that delivered', (r: TestRequest) => r.flush({ clientId: 'old' })],
      ['a failed read', (r: TestRequest) => r.error(new ProgressEvent('error'))],
      ['a missing file', (r: TestRequest) => r.flush('Not Found', { status: 404, statusText: 'Not Found' })],
    ])('a call after %s reads the file again', (_case, answer) => {
      provider.getConfiguration().subscribe({ error: () => undefined });
      answer(http.expectOne('assets/data/client-config.json'));
      let got: unknown;
      provider.getConfiguration().subscribe((c) => (got = c));
      http.expectOne('assets/data/client-config.json').flush(FILE);
      expect(got).toEqual(FILE);
    });
  });
});

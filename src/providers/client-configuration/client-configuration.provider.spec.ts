/*
 * Checks the configuration read against Angular's HTTP testing backend, so no request leaves the
 * test. Each case subscribes first, because HttpClient sends only on subscription, then picks up
 * the pending request by its path and answers it.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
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

  // Fails a test that sent a request which no expectOne picked up.
  afterEach(() => http.verify());

  it('reads the shipped file by its relative path and delivers the object unchanged', () => {
    const file = { clientId: '19', extra: { nested: [1] } };
    let got: unknown;
    provider.getConfiguration().subscribe((c) => (got = c));
    const req = http.expectOne('assets/data/client-config.json');
    expect(req.request.method).toBe('GET');
    // flush delivers the reply synchronously, so `got` is already set on the next line.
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
    // This simulates a failure of the connection itself, with no reply from a server; HttpClient
    // reports it as an HttpErrorResponse too.
    http.expectOne('assets/data/client-config.json').error(new ProgressEvent('error'));
    expect(error).toBeInstanceOf(HttpErrorResponse);
  });
});

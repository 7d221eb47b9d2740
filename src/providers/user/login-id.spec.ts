/*
 * Checks how a stored login id becomes text and when it is refused. A stub supplies the stored id,
 * and outcome gathers values and error into one object; the sources emit synchronously, so it is
 * filled when subscribe returns.
 */
import { EMPTY, Observable, of, throwError } from 'rxjs';
import { NoLoginIdError, loginIdText, requiredLoginId } from './login-id';

class MissingId extends Error {}

function userGiving(stored: Observable<unknown>) {
  // The cast lets a source give numbers or null where the type promises text.
  return { getUserId$: () => stored as Observable<string> };
}

interface Outcome {
  got: string[];
  error?: unknown;
}

function outcome(source: Observable<string>): Outcome {
  const seen: Outcome = { got: [] };
  source.subscribe({ next: (v) => seen.got.push(v), error: (e: unknown) => (seen.error = e) });
  return seen;
}

describe('loginIdText', () => {
  // Of "7001" and "7002" only the first is delivered, because the id is read once. An empty text
  // passes here.
  it.each([
    ['text', of('7001', '7002'), ['7001']],
    ['a number', of(7001), ['7001']],
    ['an empty text', of(''), ['']],
    ['nothing', EMPTY, []],
  ])('with %s stored delivers %j', (_, stored, expected) => {
    expect(outcome(loginIdText(userGiving(stored)))).toEqual({ got: expected });
  });

  it('passes the read failure on', () => {
    const failure = new MissingId();
    expect(outcome(loginIdText(userGiving(throwError(() => failure)))).error).toBe(failure);
  });
});

describe('requiredLoginId', () => {
  it.each([
    ['text', of('7001'), '7001'],
    ['a number', of(7001), '7001'],
  ])('with %s stored delivers it as text', (_, stored, expected) => {
    expect(outcome(requiredLoginId(userGiving(stored)))).toEqual({ got: [expected] });
  });

  // Blanks fail because the id is trimmed for the check; an empty source reaches it as undefined.
  it.each([
    ['an empty text', of('')],
    ['blanks', of('  ')],
    ['null', of(null)],
    ['nothing', EMPTY],
  ])('with %s stored fails with NoLoginIdError', (_, stored) => {
    const seen = outcome(requiredLoginId(userGiving(stored)));
    expect(seen.got).toEqual([]);
    expect(seen.error).toBeInstanceOf(NoLoginIdError);
  });

  it('passes the read failure on unchanged', () => {
    const failure = new MissingId();
    expect(outcome(requiredLoginId(userGiving(throwError(() => failure)))).error).toBe(failure);
  });
});

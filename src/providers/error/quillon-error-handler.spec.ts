/*
 * Tests which errors QuillonErrorHandler drops and which it passes to the default handler, here a
 * stub that records what it gets and can be made to throw.
 */
import { ErrorHandler } from '@angular/core';
import { PhoneServiceUnavailableError } from '../platform/phone-service-unavailable.error';
import { QuillonErrorHandler } from './quillon-error-handler';

function setup(fallbackThrows = false) {
  const seen: unknown[] = [];
  const fallback: ErrorHandler = {
    handleError: (e: unknown) => {
      seen.push(e);
      if (fallbackThrows) throw new Error('handler broke');
    },
  };
  return { handler: new QuillonErrorHandler(fallback), seen };
}

describe('QuillonErrorHandler', () => {
  it('ignores the missing phone service error, bare or as a promise rejection', () => {
    const { handler, seen } = setup();
    const missing = new PhoneServiceUnavailableError('Dialer');
    handler.handleError(missing);
    // The shape in which Angular reports an unhandled promise rejection, with the real error under
    // `rejection`.
    handler.handleError({ rejection: missing, promise: Promise.resolve() });
    expect(seen).toEqual([]);
  });

  it('does not ignore an error that merely says the same words', () => {
    const { handler, seen } = setup();
    // The handler goes by the error's class, not its message, so a plain Error with this text is
    // passed on.
    const lookalike = new Error('Dialer is not available on this device');
    handler.handleError(lookalike);
    expect(seen).toEqual([lookalike]);
  });

  it('writes both errors to the console when the default handler fails', () => {
    const { handler } = setup(true);
    const logged: unknown[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((e: unknown) => void logged.push(e));
    const original = new Error('original');
    handler.handleError(original);
    spy.mockRestore();
    // The default handler's own failure is logged first, then the error it was given, so neither
    // is lost.
    expect(logged).toHaveLength(2);
    expect((logged[0] as Error).message).toBe('handler broke');
    expect(logged[1]).toBe(original);
  });
});

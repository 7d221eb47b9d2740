/*
 * Runs ToastProvider against a fake ToastController that records what it is asked to create, so no
 * real overlay is needed. Each test calls `setup` for a fresh provider and a list of toasts in the
 * order they were asked for. The spies on a recorded toast then tell whether it was presented or
 * dismissed. The cases cover the options passed, one toast replacing another, overlapping
 * requests, and a dismissal with a toast on screen, in creation or absent.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController, ToastOptions } from '@ionic/angular';
import { ToastProvider } from './toast.provider';

interface FakeToast {
  options: ToastOptions;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
}

/**
 * `dismiss` is what closing a toast answers; passing one that rejects plays a toast that has
 * already gone.
 */
function setup(dismiss: () => Promise<boolean> = () => Promise.resolve(true)) {
  const toasts: FakeToast[] = [];
  const controller = {
    create: vi.fn(async (options: ToastOptions) => {
      const toast: FakeToast = {
        options,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(dismiss),
      };
      // Recorded at creation, not at presentation, so a toast that never gets shown can still be
      // checked.
      toasts.push(toast);
      return toast as unknown as HTMLIonToastElement;
    }),
  };
  TestBed.configureTestingModule({
    providers: [{ provide: ToastController, useValue: controller }],
  });
  return { provider: TestBed.inject(ToastProvider), toasts };
}

describe('ToastProvider', () => {
  it('shows a timed toast at the bottom, 3,000 ms by default, and resolves once it is presented', async () => {
    const { provider, toasts } = setup();
    await provider.presentToast('Saved');
    await provider.presentToast('Slow', 5000);
    expect(toasts.map((t) => t.options)).toEqual([
      { message: 'Saved', duration: 3000, position: 'bottom' },
      { message: 'Slow', duration: 5000, position: 'bottom' },
    ]);
    expect(toasts[0].present).toHaveBeenCalledTimes(1);
  });

  it('shows a closable toast with an "X" button and no duration', async () => {
    const { provider, toasts } = setup();
    await provider.presentClosableToast('You have signed-on to another device');
    expect(toasts[0].options).toEqual({
      message: 'You have signed-on to another device',
      position: 'bottom',
      buttons: [{ text: 'X', role: 'cancel' }],
    });
    expect(toasts[0].options.duration).toBeUndefined();
  });

  it.each([
    ['timed', 'timed'],
    ['closable', 'timed'],
    ['timed', 'closable'],
  ] as const)('closes a %s toast when a %s one follows', async (first, second) => {
    const { provider, toasts } = setup();
    const show = (kind: string, text: string) =>
      kind === 'timed' ? provider.presentToast(text) : provider.presentClosableToast(text);
    await show(first, 'one');
    expect(toasts[0].dismiss).not.toHaveBeenCalled();
    await show(second, 'two');
    expect(toasts[0].dismiss).toHaveBeenCalledTimes(1);
    expect(toasts[1].dismiss).not.toHaveBeenCalled();
  });

  it('leaves only the newest of toasts asked for in quick succession', async () => {
    const { provider, toasts } = setup();
    await Promise.all([
      provider.presentToast('a'),
      provider.presentToast('b'),
      provider.presentToast('c'),
    ]);
    // All three calls reach `create` while no toast is stored, so none closes another up front. As
    // they resume in turn, "b" finds "a" stored and closes it, then "c" closes "b"; nothing comes
    // after "c".
    expect(toasts.map((t) => t.dismiss.mock.calls.length > 0)).toEqual([true, true, false]);
  });

  it('goes on when the last toast is already gone', async () => {
    const { provider, toasts } = setup(() => Promise.reject(new Error('overlay does not exist')));
    await provider.presentToast('one');
    await expect(provider.presentToast('two')).resolves.toBeUndefined();
    expect(toasts[1].present).toHaveBeenCalled();
  });

  it('works when handed over as a free-standing callback', async () => {
    const { provider, toasts } = setup();
    // Destructuring drops the receiver, so this passes only while both operations are arrow
    // properties bound to the provider.
    const { presentToast, presentClosableToast } = provider;
    await presentClosableToast('failed to save');
    await presentToast('done');
    expect(toasts.map((t) => t.options.message)).toEqual(['failed to save', 'done']);
    expect(toasts[0].dismiss).toHaveBeenCalled();
  });

  describe('dismiss', () => {
    it('closes the toast on screen, and the next toast is shown as usual', async () => {
      const { provider, toasts } = setup();
      await provider.presentClosableToast('Could not reach the server');
      provider.dismiss();
      expect(toasts[0].dismiss).toHaveBeenCalledTimes(1);
      await provider.presentToast('Wrong password');
      expect(toasts[1].present).toHaveBeenCalledTimes(1);
      // Still one: `dismiss` forgot the toast, so the next one has no predecessor to close a
      // second time.
      expect(toasts[0].dismiss).toHaveBeenCalledTimes(1);
    });

    it('keeps a toast still being created from showing', async () => {
      const { provider, toasts } = setup();
      // Not awaited on purpose: the call is paused at `create` when `dismiss` raises the count
      // from 0 to 1. On resuming, it sees the count differ from the 0 it noted and returns before
      // `present`.
      const showing = provider.presentClosableToast('Could not reach the server');
      provider.dismiss();
      await showing;
      expect(toasts[0].present).not.toHaveBeenCalled();
    });

    it('with nothing on screen does nothing', () => {
      const { provider } = setup();
      expect(() => provider.dismiss()).not.toThrow();
    });
  });
});

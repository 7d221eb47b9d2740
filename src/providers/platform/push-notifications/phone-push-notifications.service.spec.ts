/*
 * Checks that push reports arriving before any subscriber are held and then delivered in order,
 * ahead of later ones. The mocked plugin stores each listener by event name, and the test calls
 * them as the plugin would.
 */
import { NgZone } from '@angular/core';
import { PhonePushNotificationsService } from './phone-push-notifications.service';

describe('push plugin reports', () => {
  it('keeps the pushes and registrations reported before anyone listens for the first subscriber', () => {
    const listeners = new Map<string, (value: unknown) => void>();
    const plugin = {
      addListener: vi.fn(async (event: string, listener: (value: unknown) => void) => {
        listeners.set(event, listener);
        return { remove: async () => undefined };
      }),
    };
    const service = new PhonePushNotificationsService({ run: <T>(f: () => T) => f() } as NgZone, plugin as never);
    // The constructor has already attached its listeners synchronously, so the lookup succeeds
    // without awaiting.
    listeners.get('registration')!({ value: 'tok' });
    listeners.get('pushNotificationReceived')!({ title: 'T', body: 'B', data: { task: '5' } });
    const registrations: string[] = [];
    const pushes: unknown[] = [];
    service.registrations$.subscribe((id) => registrations.push(id));
    service.received$.subscribe((push) => pushes.push(push));
    // Arrives live after the held push, and has no body.
    listeners.get('pushNotificationReceived')!({ title: 'T2', data: {} });
    expect(registrations).toEqual(['tok']);
    expect(pushes).toEqual([
      { title: 'T', body: 'B', data: { task: '5' } },
      { title: 'T2', body: undefined, data: {} },
    ]);
  });
});

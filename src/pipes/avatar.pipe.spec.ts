/*
 * Checks that the avatar pipe turns an address into the image link for its digest and anything
 * else into the generic image. The expected links are built from the same environment setting the
 * pipe reads. The first tests run with the digest library loaded; the last group replaces `get`
 * and `load` on the shared `MD5` to replay a late or failed load.
 */
import { ChangeDetectorRef } from '@angular/core';
import { environment } from '../environments/environment';
import { AvatarPipe, MD5 } from './avatar.pipe';

/**
 * The trailing slash has to go first: "host/avatar/" becomes "host/avatar" and then "host", while
 * the second pattern alone would not match it.
 */
const origin = environment.avatarBaseUrl.replace(/\/+$/, '').replace(/\/avatar$/, '');
const GENERIC = `${origin}/avatar?d=mm`;
// md5("foo@example.com")
const FOO = `${origin}/avatar/b48def645758b95537d4424c84d1a9ff?d=mm`;

describe('AvatarPipe', () => {
  const pipe = new AvatarPipe();

  // `transform` is synchronous and gives the generic image until the library is there, so the
  // digest tests need it loaded beforehand.
  beforeAll(() => MD5.load());

  it('uses a secure Gravatar address with a single "/avatar" path', () => {
    expect(FOO).toMatch(/^https:\/\/[^/]+\/avatar\/[0-9a-f]{32}\?d=mm$/);
    expect(FOO).not.toContain('/avatar/avatar');
  });

  it.each([
    ['the address as is', 'foo@example.com'],
    ['blanks around it and capitals', ' Foo@Example.com '],
    ['tabs and new lines around it', '\tFOO@EXAMPLE.COM\n'],
  ])('digests the trimmed, lower-cased address: %s', (_case, email) => {
    expect(pipe.transform(email)).toBe(FOO);
  });

  it.each([
    ['no value', undefined],
    ['null', null],
    ['an empty text', ''],
    ['blanks only', '   '],
    ['not an address', 'foo'],
    ['two @', 'foo@@example.com'],
    ['a blank inside', 'foo bar@example.com'],
  ])('gives the generic person image for %s', (_case, value) => {
    expect(pipe.transform(value)).toBe(GENERIC);
  });

  describe('before the digest has arrived', () => {
    afterEach(() => vi.restoreAllMocks());

    it('shows the generic image, then the person\'s once it is there', async () => {
      const md5 = await MD5.load();
      let arrive!: () => void;
      const arrival = new Promise<typeof md5>((resolve) => (arrive = () => resolve(md5)));
      // `MD5` is shared and already loaded by `beforeAll`, so the waiting state exists only
      // through this stub.
      const get = vi.spyOn(MD5, 'get').mockReturnValue(null);
      const load = vi.spyOn(MD5, 'load').mockReturnValue(arrival);
      const markForCheck = vi.fn();
      const lonePipe = new AvatarPipe({ markForCheck } as unknown as ChangeDetectorRef);
      expect(lonePipe.transform('foo@example.com')).toBe(GENERIC);
      expect(lonePipe.transform('foo@example.com')).toBe(GENERIC);

      get.mockReturnValue(md5);
      arrive();
      await arrival;
      await Promise.resolve();
      expect(markForCheck).toHaveBeenCalledTimes(1);
      expect(lonePipe.transform('foo@example.com')).toBe(FOO);
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('keeps the generic image when the digest cannot be loaded', async () => {
      vi.spyOn(MD5, 'get').mockReturnValue(null);
      vi.spyOn(MD5, 'load').mockRejectedValue(new Error('offline'));
      const lonePipe = new AvatarPipe();
      expect(lonePipe.transform('foo@example.com')).toBe(GENERIC);
      // A timer task runs after the pending promise callbacks, so the pipe has handled the
      // rejection before it is asked again.
      await new Promise((resolve) => setTimeout(resolve));
      expect(lonePipe.transform('foo@example.com')).toBe(GENERIC);
    });
  });
});

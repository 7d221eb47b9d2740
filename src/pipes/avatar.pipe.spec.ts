import { environment } from '../environments/environment';
import { AvatarPipe } from './avatar.pipe';

const origin = environment.avatarBaseUrl.replace(/\/+$/, '').replace(/\/avatar$/, '');
const GENERIC = `${origin}/avatar?d=mm`;
// md5("foo@example.com")
const FOO = `${origin}/avatar/b48def645758b95537d4424c84d1a9ff?d=mm`;

describe('AvatarPipe', () => {
  const pipe = new AvatarPipe();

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
});

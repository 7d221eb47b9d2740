import { ChangeDetectorRef, Optional, Pipe, PipeTransform } from '@angular/core';
import { AbstractControl, Validators } from '@angular/forms';
import { environment } from '../environments/environment';
import { LazyLibrary } from './lazy-library';

/** MD5 for the image address: loaded with the first address shown, not with the start-up code. */
export const MD5 = new LazyLibrary(() => import('blueimp-md5').then((m) => m.default));

/**
 * The service's origin. The setting may be written with or without the service's "/avatar"
 * path and a trailing "/"; the paths added here are fixed, so both forms must give one address.
 */
function serviceBase(setting: string): string {
  return setting.replace(/\/+$/, '').replace(/\/avatar$/, '');
}

function isEmailAddress(text: string): boolean {
  return Validators.email({ value: text } as AbstractControl) === null;
}

/**
 * An e-mail address to the address of the person's Gravatar image, or the generic person image.
 * Until the digest has arrived an address shows the generic image, and the view is redrawn
 * once it is there.
 */
@Pipe({ name: 'avatar', standalone: false, pure: false })
export class AvatarPipe implements PipeTransform {
  private readonly base = serviceBase(environment.avatarBaseUrl);
  private last: { value: string; address: string } | null = null;
  private requested = false;

  constructor(@Optional() private readonly view: ChangeDetectorRef | null = null) {}

  transform(value: string | null | undefined): string {
    const trimmed = typeof value === 'string' ? value.trim() : '';
    if (trimmed === '' || !isEmailAddress(trimmed)) return `${this.base}/avatar?d=mm`;
    const md5 = MD5.get();
    if (md5 === null) {
      this.requestDigest();
      return `${this.base}/avatar?d=mm`;
    }
    if (this.last?.value === trimmed) return this.last.address;
    // blueimp-md5 digests the UTF-8 bytes of the text.
    const address = `${this.base}/avatar/${md5(trimmed.toLowerCase())}?d=mm`;
    this.last = { value: trimmed, address };
    return address;
  }

  private requestDigest(): void {
    if (this.requested) return;
    this.requested = true;
    MD5.load().then(
      () => this.view?.markForCheck(),
      // Without it (its file missing offline) the generic image stays.
      () => undefined,
    );
  }
}

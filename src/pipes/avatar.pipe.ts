import { Pipe, PipeTransform } from '@angular/core';
import { AbstractControl, Validators } from '@angular/forms';
import md5 from 'blueimp-md5';
import { environment } from '../environments/environment';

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

/** An e-mail address to the address of the person's Gravatar image, or the generic person image. */
@Pipe({ name: 'avatar', standalone: false })
export class AvatarPipe implements PipeTransform {
  private readonly base = serviceBase(environment.avatarBaseUrl);

  transform(value: string | null | undefined): string {
    const trimmed = typeof value === 'string' ? value.trim() : '';
    if (trimmed !== '' && isEmailAddress(trimmed)) {
      // blueimp-md5 digests the UTF-8 bytes of the text.
      return `${this.base}/avatar/${md5(trimmed.toLowerCase())}?d=mm`;
    }
    return `${this.base}/avatar?d=mm`;
  }
}

import { Pipe, PipeTransform } from '@angular/core';

/** Cuts a text to `maxWidth` UTF-16 code units and marks the cut with `suffix`. */
@Pipe({ name: 'shorten', standalone: false })
export class ShortenStringPipe implements PipeTransform {
  transform<T extends string | null | undefined>(
    value: T,
    maxWidth?: number,
    suffix?: string,
  ): T | string;
  transform(
    value: string | null | undefined,
    maxWidth = 30,
    suffix = '...',
  ): string | null | undefined {
    if (value && value.length > maxWidth) return value.substring(0, maxWidth) + suffix;
    return value;
  }
}

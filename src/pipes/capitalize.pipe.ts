/*
 * Splits a text at blanks, upper-cases the first code point of each piece and joins the pieces
 * again.
 */
import { Pipe, PipeTransform } from '@angular/core';

/** Upper-cases the first character of every blank-separated word; blanks stay as they were. */
@Pipe({ name: 'capitalize', standalone: false })
export class CapitalizePipe implements PipeTransform {
  transform<T extends string | null | undefined>(value: T): T;
  transform(value: string | null | undefined): string | null | undefined {
    if (!value) return value;
    return value
      .split(' ')
      .map((piece) => {
        const first = piece.codePointAt(0);
        // Two blanks in a row, or one at either end, give an empty piece, which has no code point
        // to convert.
        if (first === undefined) return piece;
        const head = String.fromCodePoint(first);
        return head.toLocaleUpperCase() + piece.slice(head.length);
      })
      .join(' ');
  }
}

/**
 * Initials of a name: the first characters of its first two blank-separated pieces, upper-cased.
 * Pieces left empty by a leading blank or a double blank add nothing; no name gives "?".
 */
export function initialsOf(name: string | null | undefined): string {
  if (name === null || name === undefined || name === '') return '?';
  const pieces = String(name).split(' ');
  const first = (piece: string | undefined) => (piece ? Array.from(piece)[0] : '');
  return (first(pieces[0]) + (pieces.length > 1 ? first(pieces[1]) : '')).toUpperCase();
}

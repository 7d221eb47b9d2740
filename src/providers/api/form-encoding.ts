/** One parameter of a query or form body: its key and its value, written as text when encoded. */
export type FormEntry = readonly [key: string, value: unknown];

/** An ordered list of parameters as plain pairs. */
export type FormEntries = ReadonlyArray<FormEntry>;

/**
 * Ordered form parameters. The server reads some parameters by position and some keys
 * more than once (`status[]`), so order and repeats are kept exactly as appended.
 */
export class FormParams {
  private readonly list: FormEntry[] = [];

  constructor(entries: Iterable<FormEntry> = []) {
    for (const [key, value] of entries) this.list.push([key, value]);
  }

  /** Adds one parameter after those already added; gives this list for chaining. */
  append(key: string, value: unknown): this {
    this.list.push([key, value]);
    return this;
  }

  /** A copy of the parameters in the order added. */
  entries(): FormEntry[] {
    return [...this.list];
  }

  get length(): number {
    return this.list.length;
  }

  /** The form-parameter text, e.g. "case=login&username=a%2Bb". */
  toString(): string {
    return formText(this.list);
  }
}

/** Either form of an ordered parameter list. */
export type FormParamsLike = FormParams | FormEntries;

// An unpaired surrogate has no UTF-8 form; encodeURIComponent would throw on it.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Percent-encodes the text's UTF-8 bytes, leaving only A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they
 * are — exactly encodeURIComponent's set, so "+" goes as %2B and a blank as %20. Unpaired
 * surrogates are sent as U+FFFD, as a UTF-8 encoder would.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** A value as the server reads it: null as "null", a missing value as "undefined". */
function valueText(value: unknown): string {
  return String(value);
}

function piece(key: string, value: unknown): string {
  return `${percentEncode(key)}=${percentEncode(valueText(value))}`;
}

/** The form-parameter text of the parameters, in their order, repeated keys kept. */
export function formText(params: FormParamsLike): string {
  const entries = params instanceof FormParams ? params.entries() : params;
  return entries.map(([key, value]) => piece(key, value)).join('&');
}

/**
 * Nested form encoding of a record as the server's PHP side expects it:
 * `notes[0][note]=...`, lists by position, nested records under `prefix[name]`.
 * A nested record or list without fields gives an empty piece ("&&", or a trailing "&").
 */
export function serialize(record: object, prefix?: string): string {
  const pieces: string[] = [];
  for (const name of Object.keys(record)) {
    const value = (record as Record<string, unknown>)[name];
    const key = prefix ? `${prefix}[${name}]` : name;
    pieces.push(
      value !== null && typeof value === 'object' ? serialize(value, key) : piece(key, value),
    );
  }
  return pieces.join('&');
}

// Form decoding as a PHP back end does it: "+" is a blank, %XX are UTF-8 bytes,
// malformed escapes stay as they are, bracketed keys build nested structures.

export type Pair = [string, string];
export interface NestedObject {
  [key: string]: Nested;
}
export type Nested = string | NestedObject;

function isHex(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

export function decodeComponent(text: string): string {
  if (!/[%+]/.test(text)) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '+') {
      bytes.push(0x20);
    } else if (
      ch === '%' &&
      i + 2 < text.length &&
      isHex(text.charCodeAt(i + 1)) &&
      isHex(text.charCodeAt(i + 2))
    ) {
      bytes.push(parseInt(text.substr(i + 1, 2), 16));
      i += 2;
    } else {
      const cp = text.codePointAt(i)!;
      if (cp > 0xffff) i++;
      bytes.push(...Buffer.from(String.fromCodePoint(cp), 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Pairs in the order sent; empty pieces ("&&", a trailing "&") are skipped. */
export function decodePairs(raw: string): Pair[] {
  const pairs: Pair[] = [];
  if (!raw) return pairs;
  for (const piece of raw.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = decodeComponent(eq < 0 ? piece : piece.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(piece.slice(eq + 1));
    pairs.push([key, value]);
  }
  return pairs;
}

function emptyObject(): NestedObject {
  return Object.create(null) as NestedObject;
}

function splitKey(key: string): string[] {
  const open = key.indexOf('[');
  if (open <= 0) return [key];
  const parts = [key.slice(0, open)];
  let rest = key.slice(open);
  while (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) break;
    parts.push(rest.slice(1, close));
    rest = rest.slice(close + 1);
  }
  return parts;
}

function nextIndex(target: NestedObject): string {
  let max = -1;
  for (const k of Object.keys(target)) {
    if (/^\d+$/.test(k)) max = Math.max(max, Number(k));
  }
  return String(max + 1);
}

/** Later keys win, as in PHP; "a[]" appends. */
export function nestPairs(pairs: Pair[]): NestedObject {
  const root = emptyObject();
  for (const [key, value] of pairs) {
    if (key === '') continue;
    const path = splitKey(key);
    let target = root;
    for (let i = 0; i < path.length; i++) {
      const name = path[i] === '' ? nextIndex(target) : path[i];
      if (i === path.length - 1) {
        target[name] = value;
      } else {
        const existing = target[name];
        if (existing === undefined || typeof existing === 'string') {
          const child = emptyObject();
          target[name] = child;
          target = child;
        } else {
          target = existing;
        }
      }
    }
  }
  return root;
}

export function text(params: NestedObject, key: string): string | undefined {
  const value = params[key];
  return typeof value === 'string' ? value : undefined;
}

/** The elements of a nested list (or a single value) in key order. */
export function listOf(value: Nested | undefined): Nested[] {
  if (value === undefined) return [];
  if (typeof value === 'string') return [value];
  // Integer-like keys come first and ascending in a JS object, which is list order.
  return Object.keys(value).map((k) => value[k]);
}

export function isFormContentType(contentType: string | undefined): boolean {
  return (contentType ?? '').toLowerCase().includes('application/x-www-form-urlencoded');
}

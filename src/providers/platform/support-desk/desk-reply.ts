/**
 * The desk's reply body as the caller gets it: parsed JSON, or the text itself. A 2xx means
 * the ticket was created whatever the body holds, so a body that is not JSON is no failure.
 */
export function deskReply(text: string | null | undefined): unknown {
  if (!text) return text ?? '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

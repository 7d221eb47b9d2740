/** Posts a control request (seed, reset) to a stand-in server the bench started. */
export async function post(base: string, path: string, body?: unknown): Promise<void> {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
}

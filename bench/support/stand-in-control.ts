/** The size of a seeded account: its contacts and its steps. */
export interface AccountSize {
  contacts: number;
  steps: number;
}

/** Posts a control request (seed, reset) to a stand-in server the bench started. */
export async function post(base: string, path: string, body?: unknown): Promise<void> {
  const reply = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
}

/** Back to the stand-in's own data, then the demo account grown to the given size. */
export async function seedAccount(base: string, size: AccountSize): Promise<void> {
  await post(base, '/__reset');
  await post(base, '/__seed', { contacts: size.contacts, steps: size.steps });
}

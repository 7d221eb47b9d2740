// Vitest global setup: one stand-in server on a free loopback port for the whole unit-test
// run; tests read its address with `inject('standInUrl')` from vitest (typed in
// src/testing/stand-in-context.d.ts).
import type { TestProject } from 'vitest/node';
import { startStandIn } from './server';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standIn = await startStandIn({ port: 0 });
  (project.provide as (key: string, value: unknown) => void)('standInUrl', standIn.url);
  return () => standIn.close();
}

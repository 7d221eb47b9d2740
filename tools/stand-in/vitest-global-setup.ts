// Vitest global setup: stand-in servers on free loopback ports for the whole unit-test run,
// one per spec file that talks to one (spec files run side by side, and a reset or a request
// count in one must not meet another's requests). Tests read their address with
// `inject('standInUrls')[name]` from vitest (typed in src/testing/stand-in-context.d.ts).
import type { TestProject } from 'vitest/node';
import { startStandIn } from './server';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const names = ['contacts', 'steps', 'reference'] as const;
  const standIns = await Promise.all(names.map(() => startStandIn({ port: 0 })));
  const urls = Object.fromEntries(names.map((name, i) => [name, standIns[i].url]));
  (project.provide as (key: string, value: unknown) => void)('standInUrls', urls);
  return async () => {
    await Promise.all(standIns.map((s) => s.close()));
  };
}

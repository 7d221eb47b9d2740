/** A sampled CPU profile as Chromium's Profiler.stop gives it. */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

interface Cost {
  label: string;
  ms: number;
}

/** Milliseconds of self time per profile node. */
function selfTimes(profile: CpuProfile): Map<number, number> {
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    // Each delta is the time before its sample; the sample stands for the time up to the next.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(id, (self.get(id) ?? 0) + ms);
  });
  return self;
}

const file = (url: string) => url.split('/').pop() || url;

function top(costs: Map<string, number>, count: number): Cost[] {
  return [...costs.entries()]
    .map(([label, ms]) => ({ label, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);
}

/** The profile's self time by script file and its costliest functions, biggest first. */
export function profileCosts(profile: CpuProfile, count = 15): { byScript: Cost[]; byFunction: Cost[]; total: number } {
  const self = selfTimes(profile);
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let total = 0;
  for (const node of profile.nodes) {
    const ms = self.get(node.id) ?? 0;
    if (ms === 0) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const script = url ? file(url) : functionName || '(anonymous)';
    const where = url ? `${file(url)}:${lineNumber + 1}:${columnNumber + 1}` : '';
    total += ms;
    byScript.set(script, (byScript.get(script) ?? 0) + ms);
    const name = `${functionName || '(anonymous)'} ${where}`.trim();
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
  }
  return { byScript: top(byScript, count), byFunction: top(byFunction, count), total };
}

export function printProfile(profile: CpuProfile): void {
  const { byScript, byFunction, total } = profileCosts(profile);
  console.log(`  sampled ${total.toFixed(0)} ms; self time by script:`);
  for (const c of byScript) console.log(`    ${c.ms.toFixed(0).padStart(6)} ms  ${c.label}`);
  console.log('  costliest functions (self time):');
  for (const c of byFunction) console.log(`    ${c.ms.toFixed(0).padStart(6)} ms  ${c.label}`);
}

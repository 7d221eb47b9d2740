/*
 * Checks how OneLoad shares one running load among its callers, using loads that end only when the
 * test resolves them. The first test overlaps three calls; the second runs calls in sequence, one
 * of them failing.
 */
import { OneLoad } from './one-load';

/** A load the test ends by hand, counting how often it was started. */
function heldLoads() {
  const ends: Array<(delivered: boolean) => void> = [];
  return {
    ends,
    load: () => new Promise<boolean>((resolve) => ends.push(resolve)),
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('OneLoad', () => {
  it.each([
    { name: 'delivered', delivered: true, loads: 2 },
    { name: 'brought nothing', delivered: false, loads: 1 },
  ])('joins calls made during a load; when it $name, $loads load(s) in all', async ({ delivered, loads }) => {
    const gate = new OneLoad();
    const held = heldLoads();
    const first = gate.run(held.load);
    const second = gate.run(held.load);
    const third = gate.run(held.load);
    expect(gate.busy).toBe(true);
    expect(held.ends).toHaveLength(1);
    held.ends[0](delivered);
    // Resolving only queues the gate's continuation, so a turn of the event loop is needed before
    // the follow-up load registers ends[1]. Calls two and three set one flag, so three calls make
    // two loads, not three.
    await tick();
    if (delivered) held.ends[1](true);
    expect(await Promise.all([first, second, third])).toEqual([delivered, delivered, delivered]);
    expect(held.ends).toHaveLength(loads);
    expect(gate.busy).toBe(false);
  });

  it('starts afresh once a load has ended, and after one that threw', async () => {
    const gate = new OneLoad();
    await expect(gate.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(gate.busy).toBe(false);
    expect(await gate.run(async () => true)).toBe(true);
  });
});

/**
 * The stand-in's port for the test worker this runs in. Each worker has a stand-in of its own,
 * so tests that run side by side never share its data, log or faults.
 */
export function standInPort(parallelIndex = Number(process.env['TEST_PARALLEL_INDEX'] ?? 0)): number {
  return Number(process.env['E2E_PORT'] ?? 4310) + parallelIndex * 1000;
}

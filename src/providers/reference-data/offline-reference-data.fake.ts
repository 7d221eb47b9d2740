import type { OfflineReferenceData } from './offline-reference-data';

/** OfflineReferenceData for tests of its users: counts the rounds asked for, reads nothing. */
export class FakeOfflineReferenceData implements Pick<OfflineReferenceData, 'readAll'> {
  rounds = 0;

  async readAll(): Promise<void> {
    this.rounds++;
  }
}

import type { ShareService } from './share.service';

/** ShareService for tests: keeps the shared links; fails with `failWith` when it is set. */
export class FakeShareService implements ShareService {
  readonly shared: string[] = [];
  failWith: unknown = null;

  async shareLink(url: string): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.shared.push(url);
  }
}

/** Raised when a page is opened by a name that the page table does not hold. */
export class UnknownPageError extends Error {
  constructor(readonly page: string) {
    super(`Unknown page ${page}`);
    this.name = 'UnknownPageError';
  }
}

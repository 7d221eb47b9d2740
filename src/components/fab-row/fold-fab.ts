type Fab = Pick<HTMLIonFabElement, 'close'>;

/**
 * Folds a floating button's row after the tap of one of its buttons. Every button of the row
 * also toggles the row on its own tap, so a close asked for inside the tap handler is undone
 * by that toggle; the close therefore waits until the tap has been handled. Closing a folded
 * row changes nothing, and a row that cannot be folded (gone with its page) is left alone.
 */
export function foldFabAfterTap(fab: Fab | undefined | null): void {
  if (!fab) return;
  setTimeout(() => {
    try {
      fab.close().catch(() => undefined);
    } catch {
      // The element is not ready or not there: nothing to fold.
    }
  });
}

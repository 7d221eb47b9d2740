import { inject } from '@angular/core';
import {
  CanActivateFn,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Router,
  UrlTree,
} from '@angular/router';
import { LoadingController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { filter, take } from 'rxjs';
import { PageService } from '../../providers/navigation/page.service';
import {
  AddressBookEntry,
  AddressBookService,
} from '../../providers/platform/address-book/address-book.service';
import { ToastProvider } from '../../providers/toast/toast.provider';
import { DeviceContactsHandoff, Dismissible } from './device-contacts-handoff';

/** The address book could not be read: access refused, or there is none. */
class AddressBookUnreadable extends Error {}

/** The named entries of the address book; a failed read means the book is not available. */
export async function getContactsFromDevice(book: AddressBookService): Promise<AddressBookEntry[]> {
  let entries: AddressBookEntry[];
  try {
    entries = await book.readAll();
  } catch {
    throw new AddressBookUnreadable();
  }
  if (!Array.isArray(entries)) throw new AddressBookUnreadable();
  return entries.filter((e) => typeof e?.displayName === 'string' && e.displayName !== '');
}

/**
 * The import page opens only with something to import: it reads the address book under a
 * spinner and hands the named entries to the page. An unreadable or empty book is told on a
 * toast; the distributor stays where they were.
 */
export const contactImportGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const router = inject(Router);
  const pages = inject(PageService);
  const book = inject(AddressBookService);
  const handoff = inject(DeviceContactsHandoff);
  const toast = inject(ToastProvider);
  const translate = inject(TranslateService);
  const loadingCtrl = inject(LoadingController);

  // Opened by its address there is no page to stay on: the contacts list instead.
  const refuse = (): boolean | UrlTree =>
    router.navigated ? false : router.parseUrl(pages.fallbackUrl('ContactImportPage'));

  let spinner: Dismissible | undefined;
  const dismiss = () => spinner?.dismiss().catch(() => undefined);
  try {
    const loading = await loadingCtrl.create({
      message: translate.instant('CONTACT-IMPORT.SPINNER-LOADING'),
    });
    spinner = loading;
    await loading.present();
    let entries: AddressBookEntry[];
    try {
      entries = await getContactsFromDevice(book);
    } catch (e) {
      if (!(e instanceof AddressBookUnreadable)) throw e;
      void dismiss();
      await toast.presentClosableToast(translate.instant('CONTACT-IMPORT.CONTACTS-UNAVAILABLE'));
      return refuse();
    }
    if (entries.length === 0) {
      void dismiss();
      await toast.presentClosableToast(translate.instant('CONTACT-IMPORT.CONTACTS-EMPTY'));
      return refuse();
    }
    handoff.put(entries, loading);
    // Should the page not be reached after all, the spinner must not stay up.
    router.events
      .pipe(
        filter(
          (e) =>
            e instanceof NavigationEnd ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError,
        ),
        take(1),
      )
      .subscribe((e) => {
        if (!(e instanceof NavigationEnd)) handoff.discard();
      });
    return true;
  } catch {
    void dismiss();
    return refuse();
  }
};

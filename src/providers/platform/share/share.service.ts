import { Injectable } from '@angular/core';
import { isPhoneRuntime } from '../runtime';
import { BrowserShareService } from './browser-share.service';
import { PhoneShareService } from './phone-share.service';

/** The share sheet, used with a link only. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isPhoneRuntime() ? new PhoneShareService() : new BrowserShareService()),
})
export abstract class ShareService {
  /** Opens the share sheet with the link; rejects when sharing failed or was cancelled. */
  abstract shareLink(url: string): Promise<void>;
}

import type { ErrorHandler } from '@angular/core';
import type { LoadingController } from '@ionic/angular';
import type { TranslateService } from '@ngx-translate/core';

/**
 * Shows the "loading" spinner; undefined when it could not be shown, the failure reported,
 * so that the work it was meant to cover goes on without it.
 */
export async function showLoadingSpinner(
  loadingCtrl: Pick<LoadingController, 'create'>,
  translate: Pick<TranslateService, 'instant'>,
  errorHandler: Pick<ErrorHandler, 'handleError'>,
): Promise<HTMLIonLoadingElement | undefined> {
  try {
    const loading = await loadingCtrl.create({
      message: translate.instant('GLOBAL.SPINNER-LOADING'),
    });
    await loading.present();
    return loading;
  } catch (e) {
    errorHandler.handleError(e);
    return undefined;
  }
}

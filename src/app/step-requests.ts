import { ErrorHandler } from '@angular/core';
import { Subscription, take } from 'rxjs';
import type { Notification } from '../providers/notification/notification';
import type { PageService } from '../providers/navigation/page.service';
import type { StepProvider } from '../providers/step/step.provider';

/**
 * "Complete Now" on a step notification opens the step editor on that step, over whatever
 * page is open (a step editor included); a step no longer stored opens nothing.
 */
export function openRequestedSteps(
  notification: Pick<Notification, 'onStep'>,
  steps: Pick<StepProvider, 'getStepById'>,
  pages: Pick<PageService, 'push'>,
  errors: ErrorHandler,
): Subscription {
  const handle = (e: unknown) => errors.handleError(e);
  return notification.onStep.subscribe((request) =>
    steps
      .getStepById(request.stepId, request.contactId)
      .pipe(take(1))
      .subscribe({
        next: (step) => {
          if (step) pages.push('StepPage', { step }).catch(handle);
        },
        error: handle,
      }),
  );
}

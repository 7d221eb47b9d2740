/** The buttons of a due-step notification. */
export const STEP_ACTION_TYPE = 'quillon-step';
export const STEP_DONE = 'step-done';
export const STEP_COMPLETE = 'step-complete';
export const STEP_SNOOZE = 'step-snooze';

/** The buttons of the content-update notification. */
export const UPDATE_ACTION_TYPE = 'quillon-update';
export const UPDATE_DELAY = 'update-delay';
export const UPDATE_INSTALL = 'update-install';

/** A button: a translation key for its title, or a fixed title. */
export type ButtonDefinition = { id: string } & ({ titleKey: string } | { title: string });

/**
 * Every set of buttons the app's notifications use. They are registered together, since a
 * registration replaces the sets registered before.
 */
export const ACTION_TYPES: ReadonlyArray<{ id: string; buttons: ReadonlyArray<ButtonDefinition> }> = [
  {
    id: STEP_ACTION_TYPE,
    buttons: [
      { id: STEP_DONE, titleKey: 'NOTIFICATION.ACTION-DONE' },
      { id: STEP_COMPLETE, titleKey: 'NOTIFICATION.ACTION-COMPLETE' },
      { id: STEP_SNOOZE, titleKey: 'NOTIFICATION.ACTION-SNOOZE' },
    ],
  },
  {
    // The content update's texts are fixed English.
    id: UPDATE_ACTION_TYPE,
    buttons: [
      { id: UPDATE_DELAY, title: 'Later' },
      { id: UPDATE_INSTALL, title: 'Install' },
    ],
  },
];

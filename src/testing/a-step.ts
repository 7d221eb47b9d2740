import { Step } from '../models/step';

/** A phone step scheduled far in the future, with the given fields changed. */
export function aStep(fields: Partial<Step> = {}): Step {
  return Object.assign(new Step(), {
    id: '1',
    stepTypeId: '0',
    isoDate: '2999-01-01T12:00:00.000Z',
    completed: false,
    skipped: false,
    failed: false,
    contactId: 'c1',
    categorySequence: '1',
    trackSequence: '1',
    subject: '',
    message: '',
    name: 'Call',
    ...fields,
  });
}

import { ContactNote } from './contact-note';
import { ContactTrack } from './contact-track';
import { newId } from './new-id';

/** A contact of the distributor. */
export class Contact {
  id: string = newId();
  /** Full name. */
  name: string = '';
  /** Mobile phone. */
  phone: string = '';
  email: string = '';
  /** Street address. */
  addressLine1: string = '';
  /** City. */
  addressLevel2: string = '';
  /** State. */
  addressLevel1: string = '';
  postalCode: string = '';
  /** Time zone name, as in `Timezone.shortName`. */
  timezone: string = 'America/New_York';
  countryId: number = 1;
  /** Deleted contacts stay in the cached list, marked. */
  deleted: boolean = false;
  notes: ContactNote[] = [];
  /** Empty until the contact editor sets it; a contact without a main track carries the sequences "-2". */
  mainTrack: ContactTrack = new ContactTrack();
  /** Specialty tracks. */
  tracks: ContactTrack[] = [];
  dirty: boolean = false;
}

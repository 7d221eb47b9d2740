/** One e-mail address or phone number of an address-book entry, with its label or "N/A". */
export interface LabelledValue {
  value: string;
  type: string;
}

/** One address-book entry as offered for import. */
export class LocalContact {
  id = '';
  name = '';
  allEmails: LabelledValue[] = [];
  /** The address to import: at first the entry's first one, or empty. */
  selectedEmail = '';
  allPhones: LabelledValue[] = [];
  /** The number to import: at first the entry's first one, or empty. */
  selectedPhone = '';
}

/** A ticked entry as it was when ticked. */
export interface CapturedContact {
  id: string;
  name: string;
  email: string;
  phone: string;
}

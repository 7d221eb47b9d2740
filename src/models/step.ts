/** A scheduled step of a contact's track. */
export class Step {
  declare id: string;
  /** "0" phone, "1" text, "2" e-mail, "3" automated text. */
  declare stepTypeId: string;
  /** When the step is due, ISO 8601. */
  declare isoDate: string;
  declare completed: boolean;
  declare skipped: boolean;
  declare failed: boolean;
  declare contactId: string;
  /** The track's category sequence. */
  declare categorySequence: string;
  /** The track's sequence. */
  declare trackSequence: string;
  /** E-mail subject. */
  declare subject: string;
  /** Message text. */
  declare message: string;
  /** The step's name. */
  declare name: string;
  dirty: boolean = false;
}

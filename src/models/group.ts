import { newId } from './new-id';

/** A contact group. */
export class Group {
  id: string = newId();
  name: string = '';
  deleted: boolean = false;
  dirty: boolean = false;
  /** Screen state only: selected in a list. */
  selected: boolean = false;
  /** Ids of the member contacts. */
  contacts: string[] = [];
}

/** A track category. */
export class Category {
  declare id: string;
  declare name: string;
  /** The sequence that tracks and steps refer to as `categorySequence`. */
  declare sequence: string;
  /** Sort key, a copy of the name. */
  declare sort: string;
}

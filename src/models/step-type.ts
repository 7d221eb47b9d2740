/** A kind of step: "0" phone, "1" text, "2" e-mail, "3" automated text. */
export class StepType {
  declare id: string;
  declare name: string;
}

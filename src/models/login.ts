/** The sign-in form's data; null until typed. */
export class Login {
  username: string | null = null;
  password: string | null = null;
}

/** What the sign-up sheet hands back when it closes. */
export interface SignupResult {
  /** True after a successful registration; false when the user closed the sheet. */
  formSubmitted: boolean;
  /** After a registration: the chosen calling code followed by the number. */
  phonenumber?: string;
}

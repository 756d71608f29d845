/**
 * The signed-in user's record as the server sends it (stored whole under `user_info`).
 * Only the fields below are read; anything else the server sends is kept as it came.
 */
export interface UserInfo {
  id?: number;
  full_name?: string;
  email?: string;
  /** International form: the calling code ("+964", "+1") followed by the number. */
  phone_no?: string;
  lang_code?: string;
  /** Set (and not empty) for accounts carried over from the legacy members system. */
  old_user_id?: string | number | null;
  membership_type_id?: number;
  membership_type_name?: string;
  membership_end_date?: string | null;
  [field: string]: unknown;
}

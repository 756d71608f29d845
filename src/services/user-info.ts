/** The signed-in user's record as the server sends it (stored under `user_info`). */
export interface UserInfo {
  id?: number;
  full_name?: string;
  email?: string;
  phone_no?: string;
  lang_code?: string;
  [field: string]: unknown;
}

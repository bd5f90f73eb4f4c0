/** The account behind a live session. */
export interface User {
  id: number;
  phone: string | null;
  nickname: string;
  avatar: string;
  /** The vote counter, which outlives the account (the same for an account made again); default `id`. */
  voter?: number;
}

/** The account behind a live session. */
export interface User {
  id: number;
  phone: string | null;
  nickname: string;
  avatar: string;
}

/** The JSON object of every backend answer. */
export interface Envelope<T = unknown> {
  /** true: the call was served and the app's promise resolves; otherwise a refusal. */
  success: boolean;
  /** "403" with success not true: the session is missing or expired. */
  code: string;
  msg: string;
  /** Outcome inside a served call; screens use data only when it is 200. */
  status: number;
  data: T;
}

/** Answer of the upload endpoint (not an envelope). */
export interface UploadAnswer {
  success?: boolean;
  msg?: string;
  link: string | { link: string; frame: string };
}

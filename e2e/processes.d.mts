// Types of processes.mjs, which stays plain JavaScript so that the benches can load it.
export interface ServerProcess {
  url: string;
  dataDir: string;
  /**
   * With logFile set this rereads the file on each call, so read it before stop removes the
   * directory.
   */
  log: () => string;
  stop: () => Promise<void>;
}
export declare const ROOT: string;
export declare function freePort(): Promise<number>;
export declare function chromiumArgs(): string[];
export declare function chromiumPath(): string;
export declare function buildServerIfNeeded(): void;
export declare function startServerProcess(o?: {
  env?: Record<string, string>;
  prefix?: string;
  logFile?: boolean;
  api?: boolean;
}): Promise<ServerProcess>;
export declare function smsCode(server: { log: () => string }, phoneNumber: string): Promise<string>;
export declare function smsLogin(server: { url: string; log: () => string }, phoneNumber: string): Promise<string>;
/**
 * Tries ids 1 to 20 in order; a later contest replaces the best only with strictly more
 * contestants, so the lowest id wins a tie.
 */
export declare function demoContest(url: string): Promise<Record<string, unknown> | null>;

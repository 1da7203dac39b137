export function findPostgresBin(env?: NodeJS.ProcessEnv): string | undefined;
export function startThrowawayPostgres(options?: {
  bin?: string;
  port?: number;
  log?: (line: string) => void;
  /** Flush every commit to disk, as a real shop does (default off: the data is thrown away). */
  durable?: boolean;
}): Promise<{ url: string; stop(): Promise<void> }>;

export function findPostgresBin(env?: NodeJS.ProcessEnv): string | undefined;
export function startThrowawayPostgres(options?: {
  bin?: string;
  port?: number;
  log?: (line: string) => void;
}): Promise<{ url: string; stop(): Promise<void> }>;

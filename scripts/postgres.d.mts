/**
 * Locates PostgreSQL and runs temporary clusters; startPostgres rejects when findPostgres returns
 * undefined.
 */
export function findPostgres(): string | undefined;
export function startPostgres(): Promise<{ url: string; port: number; stop(): void }>;

/**
 * Maps a region name to A-Z, 0-9 or "#"; an empty name stays empty.
 */
export function initialOf(name: string): string;

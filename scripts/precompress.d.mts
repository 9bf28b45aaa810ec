/** Writes .br and .gz copies beside the text files of `dir` (recursively); returns how many files were. */
export function precompress(dir: string): number;

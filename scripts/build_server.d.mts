/** Builds server/dist and returns the path of its main.js. */
export function buildServer(): Promise<string>;

const VIDEO_ENDINGS = ['.mp4', '.avi', '.mkv', '.mov', '.wmv', '.flv', '.webm'];

/** True when the link, lower-cased, ends with a video file ending; a query after the ending does not count. */
export function isVideoLink(url: string): boolean {
  const lower = url.toLowerCase();
  return VIDEO_ENDINGS.some((ending) => lower.endsWith(ending));
}

/** True when the text is present, not empty and starts with the lower-case letters "http". */
export function isWebUrl(text?: string | null): boolean {
  return !!text && text.startsWith('http');
}

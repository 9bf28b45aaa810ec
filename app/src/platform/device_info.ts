/** What the application knows of the device it runs on. */
export interface DeviceInfo {
  /** The device maker's name, as well as it can be told. */
  manufacturer: string;
}

/**
 * The device's information. A browser does not name the maker, so it is told from the user agent where that
 * is plain (Apple devices, the big Android makers by their model prefixes), otherwise the platform's name.
 */
export async function deviceInfo(
  agent = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): Promise<DeviceInfo> {
  return { manufacturer: makerOf(agent) };
}

const MAKERS: [RegExp, string][] = [
  [/iPhone|iPad|iPod|Macintosh/, 'Apple'],
  [/\b(SM-|Samsung)/i, 'Samsung'],
  [/\b(Redmi|MI |Mi |Xiaomi|POCO)/, 'Xiaomi'],
  [/\b(HUAWEI|HONOR|Huawei)/, 'Huawei'],
  [/\b(OPPO|CPH\d)/, 'OPPO'],
  [/\b(vivo|V\d{4}A)/, 'vivo'],
  [/Android/, 'Android'],
];

function makerOf(agent: string): string {
  return MAKERS.find(([pattern]) => pattern.test(agent))?.[1] ?? 'Web';
}

import { DecodeError, t, WireNumber } from '@plovi/wire';

const int = t.int();
const text = t.text();

export function asObject(json: unknown, path: string): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json) || json instanceof WireNumber) {
    const got =
      json === null ? 'null' : Array.isArray(json) ? 'a list' : json instanceof WireNumber ? 'a number' : typeof json;
    throw new DecodeError(path, `expected an object, got ${got}`);
  }
  return json as Record<string, unknown>;
}

/** An integer member, or undefined when absent or null. */
export function optionalInt(json: Record<string, unknown>, key: string, path: string): number | undefined {
  const raw = json[key];
  return raw == null ? undefined : int.decode(raw, `${path}.${key}`, undefined as never);
}

export function requiredInt(json: Record<string, unknown>, key: string, path: string): number {
  const value = optionalInt(json, key, path);
  if (value === undefined) throw new DecodeError(`${path}.${key}`, 'required integer is missing');
  return value;
}

/** A text member, or undefined when absent or null. */
export function optionalText(json: Record<string, unknown>, key: string, path: string): string | undefined {
  const raw = json[key];
  return raw == null ? undefined : text.decode(raw, `${path}.${key}`, undefined as never);
}

/**
 * Code and message of an envelope. On success a missing message reads "无响应数据"; on failure it reads ""
 * so that {"code":401,"msg":null} still reaches the caller with its code.
 */
export function readHead(json: Record<string, unknown>, path: string): { code: number; msg: string } {
  const code = requiredInt(json, 'code', path);
  const msg = optionalText(json, 'msg', path);
  return { code, msg: msg ?? (code === 0 ? '无响应数据' : '') };
}

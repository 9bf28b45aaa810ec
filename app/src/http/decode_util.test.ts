/*
 * Checks `encryptionPwd` against the same cipher computed by Node's crypto module, then its
 * results for empty input and for a failure.
 */
import { createCipheriv } from 'node:crypto';
import { decryptPwd } from '@plovi/cipher';
import { describe, expect, it } from 'vitest';
import { DecodeUtil } from './decode_util.ts';

describe('DecodeUtil.encryptionPwd', () => {
  it('encrypts with the default key text as key and IV, the same text on every call', () => {
    // The key text is 16 ASCII characters, so one buffer fits both the AES-128 key and the 16-byte
    // IV.
    const key = Buffer.from('plovio2031$%^&-,');
    const c = createCipheriv('aes-128-cfb', key, key);
    const expected = Buffer.concat([c.update('店主密码Ab1'), c.final()]).toString('base64');
    expect(DecodeUtil.instance.encryptionPwd('店主密码Ab1')).toBe(expected);
    expect(DecodeUtil.instance.encryptionPwd('店主密码Ab1')).toBe(expected);
    expect(decryptPwd(expected, 'plovio2031$%^&-,')).toBe('店主密码Ab1');
  });

  it('yields the empty text for an empty password', () => {
    expect(DecodeUtil.instance.encryptionPwd('')).toBe('');
  });

  it('reports failure instead of handing back the password as typed', () => {
    const util = new DecodeUtil();
    // `readonly` exists only at compile time, so the assignment takes effect; 15 bytes is no AES
    // key length. The fresh instance keeps the shared one unchanged.
    Object.assign(util, { key: 'fifteen bytes!!' });
    expect(util.encryptionPwd('secret')).toBeUndefined();
  });
});

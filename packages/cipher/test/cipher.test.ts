/*
 * Checks the cipher package from the AES wrapper down to the block mode, then the password
 * functions and byte conversions built on them. Expected values come from published vectors or
 * from Node's own crypto, so the code is not measured against itself. Inputs are often not a
 * multiple of 16 bytes, which exercises the short last block.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  AES,
  AESEngine,
  AESMode,
  CFB128BlockCipher,
  CipherIV,
  CipherKey,
  CryptoBytes,
  decryptPwd,
  encryptPwd,
} from '../src/index.ts';

/**
 * Sixteen ASCII characters, so its UTF-8 bytes fit both an AES-128 key and a full initialisation
 * vector.
 */
const KEY_TEXT = 'plovio2031$%^&-,';
const hex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));
const toHex = (b: CryptoBytes) => Buffer.from(b.bytes).toString('hex');

/**
 * Independent reference result. The key length picks the algorithm: 16 bytes give aes-128-cfb, 24
 * give aes-192-cfb. Node's plain "cfb" uses 128-bit segments too and adds no padding, so lengths
 * match.
 */
function nodeCfb(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Buffer {
  const c = createCipheriv(`aes-${key.length * 8}-cfb`, key, iv);
  return Buffer.concat([c.update(plain), c.final()]);
}

describe('AES-CFB-128', () => {
  // SP 800-38A, F.3.13 / F.3.14 (CFB128-AES128)
  const key = new CipherKey(hex('2b7e151628aed2a6abf7158809cf4f3c'));
  const iv = new CipherIV(hex('000102030405060708090a0b0c0d0e0f'));
  const plain =
    '6bc1bee22e409f96e93d7e117393172aae2d8a571e03ac9c9eb76fac45af8e51' +
    '30c81c46a35ce411e5fbc1191a0a52eff69f2445df4f9b17ad2b417be66c3710';
  const cipher =
    '3b3fd92eb72dad20333449f8e83cfb4ac8a64537a0b3a93fcde3cdad9f1ce58b' +
    '26751f67a3cbb140b1808cf187a4f4dfc04b05357c5d1c0eeac4c66f9ff7f2e6';

  it('matches the NIST CFB128-AES128 vectors in both directions', () => {
    const aes = new AES(key, AESMode.cfb);
    expect(toHex(aes.encrypt(new CryptoBytes(hex(plain)), iv))).toBe(cipher);
    expect(toHex(aes.decrypt(new CryptoBytes(hex(cipher)), iv))).toBe(plain);
  });

  it('restarts from the initialisation vector on every call', () => {
    const aes = new AES(key);
    const first = aes.encrypt(new CryptoBytes(hex(plain)), iv);
    // Same instance on purpose: without the reset to the vector, this call would continue from the
    // last cipher block of the first one.
    expect(toHex(aes.encrypt(new CryptoBytes(hex(plain)), iv))).toBe(toHex(first));
  });

  it.each([24, 32])('a %i-byte key gives the AES variant of that size', (n) => {
    const k = Uint8Array.from({ length: n }, (_, i) => i * 7);
    // 37 bytes make two full blocks and a tail of 5.
    const out = new AES(new CipherKey(k)).encrypt(new CryptoBytes(hex(plain).subarray(0, 37)), iv);
    expect(Buffer.from(out.bytes)).toEqual(nodeCfb(hex(plain).subarray(0, 37), k, iv.bytes));
  });

  it.each([0, 15, 17])('a %i-byte key fails', (n) => {
    // The length is checked when the engine is keyed, so building the AES object succeeds and
    // encrypt throws.
    expect(() => new AES(new CipherKey(new Uint8Array(n))).encrypt(CryptoBytes.fromUTF8('x'), iv)).toThrow(/key/);
  });

  it('fails with "_cipher null." when the mode has no block cipher', () => {
    // The cast gets past the private constructor. AES compares the mode by identity with
    // AESMode.cfb, so this object leaves the cipher unset and the error appears only on encrypt.
    const aes = new AES(key, { name: 'ofb' } as unknown as AESMode);
    expect(() => aes.encrypt(CryptoBytes.fromUTF8('x'), iv)).toThrow('_cipher null.');
  });

  it('names its mode "AESMode.cfb"', () => {
    expect(String(AESMode.cfb)).toBe('AESMode.cfb');
  });
});

describe('CFB128BlockCipher', () => {
  const key = new CipherKey(hex('000102030405060708090a0b0c0d0e0f'));
  const data = Uint8Array.from({ length: 40 }, (_, i) => 255 - i);

  function run(iv: Uint8Array, forEncryption = true, input: Uint8Array = data): Uint8Array {
    const cfb = new CFB128BlockCipher(new AESEngine());
    cfb.init(forEncryption, { key, iv: new CipherIV(iv) });
    const out = new Uint8Array(input.length);
    // The step is the returned count, so the 40 bytes of data move the offset to 16, 32 and 40,
    // where the loop ends.
    for (let off = 0; off < input.length; ) off += cfb.processBlock(input, off, out, off);
    return out;
  }

  it('refuses to tell its direction before init', () => {
    expect(() => new CFB128BlockCipher(new AESEngine())._encrypting).toThrow(/before init/);
  });

  it('returns 16 per block and the remainder for the last one', () => {
    const cfb = new CFB128BlockCipher(new AESEngine());
    cfb.init(true, { key, iv: new CipherIV(new Uint8Array(16)) });
    const out = new Uint8Array(40);
    expect([0, 16, 32].map((off) => cfb.processBlock(data, off, out, off))).toEqual([16, 16, 8]);
  });

  // The effective vector is what Node gets, as it accepts only 16 bytes: three bytes become 13
  // zeros followed by those three.
  it.each<[name: string, iv: Uint8Array, effective: Uint8Array]>([
    ['a short IV is right-aligned behind zeros', hex('0a0b0c'), hex(`${'00'.repeat(13)}0a0b0c`)],
    ['a long IV contributes its first 16 bytes', hex('11'.repeat(16) + 'ff'.repeat(4)), hex('11'.repeat(16))],
  ])('%s', (_name, iv, effective) => {
    expect(Buffer.from(run(iv))).toEqual(nodeCfb(data, key.bytes, effective));
  });

  it('decrypts in place', () => {
    const iv = hex('22'.repeat(16));
    const buf = run(iv);
    // Writes to a fresh array, so buf still holds the cipher bytes for the in-place pass below.
    expect(run(iv, false, buf)).toEqual(data);
    const cfb = new CFB128BlockCipher(new AESEngine());
    cfb.init(false, { key, iv: new CipherIV(iv) });
    // Input and output are one buffer here: each cipher block must reach the feedback register
    // before plain text overwrites it.
    for (let off = 0; off < buf.length; ) off += cfb.processBlock(buf, off, buf, off);
    expect(buf).toEqual(data);
  });
});

describe('password scheme', () => {
  const keyBytes = new TextEncoder().encode(KEY_TEXT);

  // The expected length is 4 characters per started group of 3 bytes, counted in UTF-8: the
  // Chinese case has 2 × 3 + 3 = 9 bytes, giving 12, and the emoji case 1 + 4 + 2 = 7, also 12.
  it.each<[name: string, password: string, base64Length: number]>([
    ['empty', '', 0],
    ['1 byte', 'a', 4],
    ['15 bytes', 'abcdefghijklmno', 20],
    ['16 bytes', 'abcdefghijklmnop', 24],
    ['17 bytes', 'abcdefghijklmnopq', 24],
    ['33 bytes', `${'Passw0rd!'.repeat(3)}#$%^&-`, 44],
    ['Chinese', '密码123', 12],
    ['emoji', 'p🔑ss', 12],
  ])('%s: standard AES-128-CFB of the UTF-8 bytes, and decrypts back', (_name, password, base64Length) => {
    const utf8 = new TextEncoder().encode(password);
    const encrypted = encryptPwd(password, KEY_TEXT);
    expect(encrypted).toBe(nodeCfb(utf8, keyBytes, keyBytes).toString('base64'));
    expect(encrypted).toHaveLength(base64Length);
    expect(decryptPwd(encrypted, KEY_TEXT)).toBe(password);
  });

  it('fails for a key text that is not a valid AES key length', () => {
    expect(() => encryptPwd('secret', 'short key')).toThrow(/key/);
    // "AAAA" is valid Base64, so the failure can come only from the 9-byte key.
    expect(() => decryptPwd('AAAA', 'short key')).toThrow(/key/);
  });

  // In turn: characters outside the alphabet, a line break, a length that leaves one character
  // over, and three padding signs.
  it.each(['not base64!', 'QUJD\nRA==', 'A', 'QQ==='])('decryptPwd rejects %j', (text) => {
    expect(() => decryptPwd(text, KEY_TEXT)).toThrow(/Base64/);
  });
});

describe('CryptoBytes', () => {
  it('fromUTF8 keeps the class it is called on and copies the text', () => {
    const key = CipherKey.fromUTF8(KEY_TEXT);
    expect(key).toBeInstanceOf(CipherKey);
    expect(key.length).toBe(16);
  });

  it('writes padded Base64 without line breaks, also past its chunk size', () => {
    // 65541 bytes need three chunks, the last of 5 bytes. The pattern repeats every 251 bytes,
    // which does not divide the chunk size, so swapped or repeated chunks would show.
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 5 }, (_, i) => i % 251);
    expect(new CryptoBytes(bytes).base64()).toBe(Buffer.from(bytes).toString('base64'));
    // Compared as hex: an element-by-element comparison of 64 KiB is slow on a busy machine.
    const decoded = CryptoBytes.fromBase64(Buffer.from(bytes).toString('base64')).bytes;
    expect(Buffer.from(decoded).toString('hex')).toBe(Buffer.from(bytes).toString('hex'));
  });

  it('toString replaces malformed UTF-8 instead of failing', () => {
    // The byte ff never occurs in UTF-8, so it alone is replaced and its neighbours survive.
    expect(new CryptoBytes(hex('61ff62')).toString()).toBe('a\ufffdb');
  });
});

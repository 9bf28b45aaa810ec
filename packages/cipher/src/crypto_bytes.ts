/** A byte sequence with the text conversions the password scheme needs. */
export class CryptoBytes {
  constructor(readonly bytes: Uint8Array) {}

  /** A new sequence holding a copy of the UTF-8 encoding of `text`, of the class it is called on. */
  static fromUTF8<T extends CryptoBytes>(this: new (bytes: Uint8Array) => T, text: string): T {
    return new this(new TextEncoder().encode(text));
  }

  /**
   * Decodes standard Base64 (RFC 4648 alphabet, "=" padding optional).
   * Throws on any other character, so a tampered text is rejected rather than half-read.
   */
  static fromBase64<T extends CryptoBytes>(this: new (bytes: Uint8Array) => T, text: string): T {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.replace(/=+$/, '').length % 4 === 1) {
      throw new Error('invalid Base64 text');
    }
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new this(bytes);
  }

  get length(): number {
    return this.bytes.length;
  }

  /** Standard Base64 with "=" padding and no line breaks. */
  base64(): string {
    let binary = '';
    // Chunked so that long inputs never exceed the argument limit of `String.fromCharCode`.
    for (let i = 0; i < this.bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...this.bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }

  /** The bytes as UTF-8 text; malformed sequences become U+FFFD instead of failing. */
  toString(): string {
    return new TextDecoder('utf-8').decode(this.bytes);
  }
}

/** The bytes of a cipher key (16, 24 or 32 for AES). */
export class CipherKey extends CryptoBytes {}

/** The bytes of an initialisation vector. */
export class CipherIV extends CryptoBytes {}

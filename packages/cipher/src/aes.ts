import { AESEngine } from './aes_engine.ts';
import { CFB128BlockCipher } from './cfb128_block_cipher.ts';
import { type CipherIV, type CipherKey, CryptoBytes } from './crypto_bytes.ts';

/** Cipher modes of `AES`. Only CFB-128 is used by this system. */
export class AESMode {
  static readonly cfb = new AESMode('cfb');

  private constructor(readonly name: string) {}

  toString(): string {
    return `AESMode.${this.name}`;
  }
}

/** AES encryptor for one key and mode. Input of any length; no padding is added. */
export class AES {
  private readonly _cipher?: CFB128BlockCipher;

  constructor(
    readonly key: CipherKey,
    readonly mode: AESMode = AESMode.cfb,
  ) {
    if (mode === AESMode.cfb) this._cipher = new CFB128BlockCipher(new AESEngine());
  }

  /** Cipher bytes of the same length as `bytes`. Throws for a key that is not 16, 24 or 32 bytes. */
  encrypt(bytes: CryptoBytes, iv: CipherIV): CryptoBytes {
    return this.process(true, bytes, iv);
  }

  /** The inverse of `encrypt` with the same key and initialisation vector. */
  decrypt(bytes: CryptoBytes, iv: CipherIV): CryptoBytes {
    return this.process(false, bytes, iv);
  }

  private process(forEncryption: boolean, bytes: CryptoBytes, iv: CipherIV): CryptoBytes {
    const cipher = this._cipher;
    if (!cipher) throw new Error('_cipher null.');
    cipher.reset();
    cipher.init(forEncryption, { key: this.key, iv });
    const input = bytes.bytes;
    const output = new Uint8Array(input.length);
    for (let offset = 0; offset < input.length; ) {
      offset += cipher.processBlock(input, offset, output, offset);
    }
    return new CryptoBytes(output);
  }
}

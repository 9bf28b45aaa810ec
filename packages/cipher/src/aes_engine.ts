import { unsafe } from '@noble/ciphers/aes.js';
import type { CipherKey } from './crypto_bytes.ts';

/** A block cipher as the modes drive it: one block in, one block out. */
export interface BlockCipher {
  readonly blockSize: number;
  init(forEncryption: boolean, key: CipherKey): void;
  /** Transforms one block from `input[inOff..]` into `output[outOff..]`; returns the block size. */
  processBlock(input: Uint8Array, inOff: number, output: Uint8Array, outOff: number): number;
  reset(): void;
}

/**
 * The raw AES block transform (FIPS 197), forward direction only: the feedback modes built on it never
 * need the inverse transform. Keys of 16, 24 or 32 bytes; any other length fails in `init`.
 */
export class AESEngine implements BlockCipher {
  readonly blockSize = 16;
  private expanded?: Uint32Array;
  // Own aligned scratch block: the transform works in place on 32-bit words.
  private readonly block = new Uint8Array(16);

  init(forEncryption: boolean, key: CipherKey): void {
    if (!forEncryption) throw new Error('AESEngine supports only the forward direction');
    if (![16, 24, 32].includes(key.length)) {
      throw new Error(`invalid AES key length: ${key.length} bytes`);
    }
    this.expanded = unsafe.expandKeyLE(key.bytes);
  }

  processBlock(input: Uint8Array, inOff: number, output: Uint8Array, outOff: number): number {
    if (!this.expanded) throw new Error('AESEngine not initialised');
    if (inOff + 16 > input.length) throw new Error('input buffer too short');
    if (outOff + 16 > output.length) throw new Error('output buffer too short');
    this.block.set(input.subarray(inOff, inOff + 16));
    unsafe.encryptBlock(this.expanded, this.block);
    output.set(this.block, outOff);
    return 16;
  }

  reset(): void {}
}

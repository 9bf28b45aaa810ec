import type { BlockCipher } from './aes_engine.ts';
import type { CipherIV, CipherKey } from './crypto_bytes.ts';

/** A key together with the initialisation vector of a mode. */
export interface ParametersWithIV {
  key: CipherKey;
  iv: CipherIV;
}

/**
 * CFB mode with a 128-bit segment (NIST SP 800-38A) over a 16-byte block cipher. Both directions use only
 * the forward transform of the underlying cipher. A last block shorter than 16 bytes uses the leading bytes
 * of its keystream block, so no padding is ever needed.
 */
export class CFB128BlockCipher {
  readonly blockSize = 16;
  private readonly iv = new Uint8Array(16);
  private readonly cfbV = new Uint8Array(16);
  private readonly cfbOutV = new Uint8Array(16);
  private encrypting?: boolean;

  constructor(private readonly cipher: BlockCipher) {
    if (cipher.blockSize !== 16) throw new Error('CFB128BlockCipher needs a 16-byte block cipher');
  }

  /** The direction set by `init`; reading it before `init` is a programming error and throws. */
  get _encrypting(): boolean {
    if (this.encrypting === undefined) throw new Error('CFB128BlockCipher used before init');
    return this.encrypting;
  }

  /**
   * Sets the direction and the initialisation vector, then keys the block cipher (always forward).
   * An IV shorter than 16 bytes is right-aligned behind zero bytes; a longer one contributes its first 16.
   */
  init(forEncryption: boolean, params: ParametersWithIV | CipherKey): void {
    this.encrypting = forEncryption;
    if ('iv' in params) {
      const iv = params.iv.bytes;
      this.iv.fill(0);
      if (iv.length < 16) this.iv.set(iv, 16 - iv.length);
      else this.iv.set(iv.subarray(0, 16));
      this.reset();
      this.cipher.init(true, params.key);
    } else {
      this.reset();
      this.cipher.init(true, params);
    }
  }

  /** Puts the stored initialisation vector back into the feedback register. */
  reset(): void {
    this.cfbV.set(this.iv);
    this.cipher.reset();
  }

  /**
   * Processes up to 16 bytes from `input[inOff..]` into `output[outOff..]` and returns how many it
   * processed: 16, or the bytes left for the last block.
   */
  processBlock(input: Uint8Array, inOff: number, output: Uint8Array, outOff: number): number {
    const encrypting = this._encrypting;
    const n = Math.min(16, input.length - inOff);
    if (n <= 0) throw new Error('input buffer too short');
    if (outOff + n > output.length) throw new Error('output buffer too short');
    this.cipher.processBlock(this.cfbV, 0, this.cfbOutV, 0);
    if (encrypting) {
      for (let i = 0; i < n; i++) output[outOff + i] = this.cfbOutV[i] ^ input[inOff + i];
      this.cfbV.set(output.subarray(outOff, outOff + n));
    } else {
      // Copy the cipher bytes first: input and output may be the same buffer.
      this.cfbV.set(input.subarray(inOff, inOff + n));
      for (let i = 0; i < n; i++) output[outOff + i] = this.cfbOutV[i] ^ this.cfbV[i];
    }
    return n;
  }
}

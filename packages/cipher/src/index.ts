import { AES, AESMode } from './aes.ts';
import { CipherIV, CipherKey, CryptoBytes } from './crypto_bytes.ts';

export { AES, AESMode } from './aes.ts';
export { AESEngine, type BlockCipher } from './aes_engine.ts';
export { CFB128BlockCipher, type ParametersWithIV } from './cfb128_block_cipher.ts';
export { CipherIV, CipherKey, CryptoBytes } from './crypto_bytes.ts';

/**
 * The login password scheme: AES-CFB-128 over the UTF-8 bytes of `password`, key and initialisation vector
 * both the UTF-8 bytes of `keyText`, result as Base64. Throws when the key is not 16, 24 or 32 bytes.
 */
export function encryptPwd(password: string, keyText: string): string {
  const aes = new AES(CipherKey.fromUTF8(keyText), AESMode.cfb);
  return aes.encrypt(CryptoBytes.fromUTF8(password), CipherIV.fromUTF8(keyText)).base64();
}

/**
 * The inverse of `encryptPwd`: the password text from its Base64 form. Throws for text that is not
 * Base64 or a key that is not 16, 24 or 32 bytes; malformed UTF-8 in the result becomes U+FFFD.
 */
export function decryptPwd(base64Text: string, keyText: string): string {
  const aes = new AES(CipherKey.fromUTF8(keyText), AESMode.cfb);
  return aes.decrypt(CryptoBytes.fromBase64(base64Text), CipherIV.fromUTF8(keyText)).toString();
}

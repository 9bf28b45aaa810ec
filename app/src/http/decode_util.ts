import { encryptPwd } from '@plovi/cipher';
import { settings } from '../configs/settings.ts';
import { debugLog } from '../platform/log.ts';
import { errorText } from './http_client.ts';

/** Encrypts the login password the way the token endpoint expects it. */
export class DecodeUtil {
  static _instance?: DecodeUtil;

  /** The shared instance, created on first use. */
  static get instance(): DecodeUtil {
    DecodeUtil._instance ??= new DecodeUtil();
    return DecodeUtil._instance;
  }

  /** Key text of the scheme; the server holds the same one. */
  readonly key: string = settings.passwordKey;

  /**
   * The Base64 text of the AES-CFB-128 encryption of the password's UTF-8 bytes (key = IV = the key text),
   * or `undefined` when encryption fails (for instance a key text that is not 16, 24 or 32 bytes).
   * The password is never sent as typed: on `undefined` the login shows "登录失败" and sends no token request.
   */
  encryptionPwd(password: string): string | undefined {
    try {
      return encryptPwd(password, this.key);
    } catch (e) {
      debugLog('encryptionPwd|Exception: ', errorText(e));
      return undefined;
    }
  }
}

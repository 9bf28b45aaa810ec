import { BaseController } from '../../base/base_controller.ts';
import { hideSoftKeyboard, showToast } from '../../exts/app_ext.ts';
import { toForgetPwd, toMain, toRegister } from '../../exts/route_ext.ts';
import { clearData, getData, saveData } from '../../exts/storage_ext.ts';
import { globals } from '../../globals.ts';
import { DecodeUtil } from '../../http/decode_util.ts';
import { HttpManager } from '../../http/http_manager.ts';
import { TokenModel } from '../../models/token_model.ts';
import { isAccountResult } from '../register/sms_form_logic.ts';
import { registerPushService } from '../splash/push_registration.ts';

type Tag = 'phone' | 'pwdInput' | 'isAgree';

let lastStamp = 0;

/**
 * The current time in microseconds since the Unix epoch, as decimal text; never the same twice in a process,
 * so that two logins in quick succession still send different values.
 */
export function microTime(): string {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastStamp = Math.max(now, lastStamp + 1);
  return String(lastStamp);
}

/** Login with phone number and password through the token endpoint; remembers the last account. */
export class LoginLogic extends BaseController<Tag> {
  phone = '';
  pwd = '';
  showPwd = false;
  isAgree = false;

  override onReady(): void {
    void this.getInitData();
  }

  /** Fills the form with the last account and password, then starts the push service. */
  async getInitData(): Promise<void> {
    const [account, password] = await Promise.all([getData('loginAccount', ''), getData('loginPassword', '')]);
    if (this.isClosed) return;
    // A field the user already typed into keeps what was typed.
    if (!this.phone) this.phone = account;
    if (!this.pwd) this.pwd = password;
    this.update(['phone', 'pwdInput']);
    await registerPushService();
  }

  setPhone(value: string): void {
    this.phone = value;
    this.update(['phone']);
  }

  setPwd(value: string): void {
    this.pwd = value;
    this.update(['pwdInput']);
  }

  clearPhone(): void {
    this.setPhone('');
  }

  togglePwd(): void {
    this.showPwd = !this.showPwd;
    this.update(['pwdInput']);
  }

  isAgreeSelect(value?: boolean): void {
    this.isAgree = value ?? false;
    this.update(['isAgree']);
  }

  /** Opens the password reset; a new password set there comes back as its phone number with an empty password. */
  async toForgetPwd(): Promise<void> {
    this.accountBack(await toForgetPwd(this.phone));
  }

  /** Opens the registration; a new account comes back as its phone number with an empty password. */
  async toRegister(): Promise<void> {
    this.accountBack(await toRegister(this.phone));
  }

  /** The password typed or remembered before belongs to no account that was just made or reset. */
  private accountBack(result: unknown): void {
    if (this.isClosed || !isAccountResult(result)) return;
    this.phone = result.phone;
    this.pwd = '';
    this.update(['phone', 'pwdInput']);
    void this.forgetStalePassword(result.phone);
  }

  private async forgetStalePassword(phone: string): Promise<void> {
    if ((await getData('loginAccount', '')) === phone) await clearData('loginPassword');
  }

  /** Checks the form, requests a token and, when one arrives, stores the login and opens the main frame. */
  async login(): Promise<void> {
    hideSoftKeyboard();
    // The token request itself must not carry an old bearer token.
    globals.currentToken = '';
    if (!this.phone) return showToast('请输入您的手机号码');
    if (!this.pwd) return showToast('请输入您的密码');
    if (!this.isAgree) return showToast('请仔细阅读并同意《隐私政策》和《用户协议》');
    const password = DecodeUtil.instance.encryptionPwd(this.pwd);
    // The password never leaves the device as typed.
    if (password === undefined) return showToast('登录失败');

    const phone = this.phone;
    const pwd = this.pwd;
    let answer: TokenModel | undefined;
    await HttpManager.instance.token<TokenModel>(
      (t) => {
        answer = t;
      },
      { username: phone, password, grant_type: 'password', randomStr: microTime(), scope: 'server' },
      TokenModel,
      // The connection dropped, timed out or met a failing server: the same message as every other request.
      (e) => showToast(e.msg),
    );
    if (!answer) return;
    const token = answer.access_token;
    // A refusal may say what the user can do about it (wait before the next try); otherwise it is a failed login.
    if (!token) return showToast(answer.exception || '登录失败');
    const userId = answer.user_id ?? '';
    globals.currentToken = token;
    globals.currentUserId = userId;
    await Promise.all([
      saveData('loginAccount', phone),
      saveData('loginPassword', pwd),
      saveData('userId', userId),
      saveData('token', token),
    ]);
    void toMain();
  }
}

import { BaseController } from '../../base/base_controller.ts';
import { showToast } from '../../exts/app_ext.ts';
import { globals } from '../../globals.ts';

/** Label of the send-code button while it is usable. */
export const GET_CODE = '获取验证码';

export type SmsFormTag = 'phone' | 'verify' | 'pwdInput' | 'code';

/** What a form that the server accepted hands back to the login. */
export interface AccountResult {
  /** The account's phone number, to log in with. */
  phone: string;
}

/** Whether `value` is what an accepted form handed back. */
export function isAccountResult(value: unknown): value is AccountResult {
  return typeof (value as AccountResult | null)?.phone === 'string';
}

/** Characters, not UTF-16 units. */
const length = (text: string) => [...text].length;

/**
 * What the registration and the password reset share: the phone field with its route argument, the SMS code
 * with its countdown, the password with its eye button, and the checks of those fields.
 */
export abstract class SmsFormLogic<Tag extends string = never> extends BaseController<
  SmsFormTag | Tag,
  '/register' | '/forgetPwd'
> {
  /** Seconds before another code may be requested. */
  abstract readonly countLength: number;
  /** The toast once the server accepted the form. */
  abstract readonly doneText: string;

  codeText = GET_CODE;
  countdown = 0;
  /** A code request is running or counting down: the send-code button is disabled. */
  isCounting = false;
  phone = '';
  smsCode = '';
  pwd = '';
  showPwd = false;
  countTimer?: ReturnType<typeof setInterval>;

  override onInit(): void {
    this.phone = this.args?.phone ?? this.phone;
    this.countdown = this.countLength;
  }

  override onClose(): void {
    this.stopTimer();
    super.onClose();
  }

  setPhone(value: string): void {
    this.phone = value;
    this.update(['phone']);
  }

  clearPhone(): void {
    this.setPhone('');
  }

  setSmsCode(value: string): void {
    this.smsCode = value;
    this.update(['code']);
  }

  setPwd(value: string): void {
    this.pwd = value;
    this.update(['pwdInput']);
  }

  togglePwd(): void {
    this.showPwd = !this.showPwd;
    this.update(['pwdInput']);
  }

  /** The first failing check of the phone number, or undefined. */
  protected phoneProblem(): string | undefined {
    if (!this.phone) return '请输入手机号码';
    if (length(this.phone) !== 11) return '请输入正确的手机号码';
    return undefined;
  }

  /** The first failing check of phone, code and password, in that order, or undefined. */
  protected formProblem(): string | undefined {
    const phone = this.phoneProblem();
    if (phone) return phone;
    if (!this.smsCode) return '请输入验证码';
    if (!this.pwd) return '请输入密码';
    if (length(this.pwd) < 6) return '输入密码过于简单,最少6位';
    return undefined;
  }

  /** Requests an SMS code for the phone number; a failure shows its message and ends the countdown. */
  async sendCode(): Promise<void> {
    if (this.isCounting) return;
    const problem = this.phoneProblem();
    if (problem) return showToast(problem);
    this.startCount();
    // Nobody is logged in on these screens: no stale bearer token goes out.
    globals.currentToken = '';
    await this.getAllData('logic/smsRecord/sendSms', { smsReceiver: this.phone, smsType: 1 }, undefined, {
      auto: false,
      toast: false,
      error: (e) => {
        showToast(e.msg);
        this.stopCount();
      },
    });
  }

  /**
   * Disables the button and restarts the countdown from its full length. The one-second timer runs while the
   * countdown does; a send during it reuses it.
   */
  startCount(): void {
    this.isCounting = true;
    this.countdown = this.countLength;
    this.update(['verify']);
    this.countTimer ??= setInterval(() => this.tick(), 1000);
  }

  /** Ends the countdown: the timer stops and the button reads "获取验证码" and is usable again. */
  stopCount(): void {
    this.stopTimer();
    this.codeText = GET_CODE;
    this.isCounting = false;
    this.update(['verify']);
  }

  private stopTimer(): void {
    if (this.countTimer !== undefined) clearInterval(this.countTimer);
    this.countTimer = undefined;
  }

  private tick(): void {
    this.countdown--;
    if (this.countdown < 0) {
      this.stopCount();
      return;
    }
    this.codeText = `${this.countdown}s重新获取`;
    this.update(['verify']);
  }

  /**
   * Sends the checked form; once accepted, says so and closes the screen, handing the phone number back to
   * the login.
   */
  protected submit(path: string, params: Record<string, unknown>): Promise<void> {
    globals.currentToken = '';
    const result: AccountResult = { phone: this.phone };
    return this.getAllData(
      path,
      params,
      () => {
        showToast(this.doneText);
        this.onBackResult(result);
      },
      { show: true, toast: true, auto: false },
    );
  }
}

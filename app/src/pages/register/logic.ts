import { showToast } from '../../exts/app_ext.ts';
import { SmsFormLogic } from './sms_form_logic.ts';

/** Registration: phone number, SMS code, password and an optional referrer number. */
export class RegisterLogic extends SmsFormLogic<'referrer' | 'isAgree'> {
  readonly countLength = 60;
  readonly doneText = '注册成功';
  referrer = '';
  isAgree = false;

  setReferrer(value: string): void {
    this.referrer = value;
    this.update(['referrer']);
  }

  clearReferrer(): void {
    this.setReferrer('');
  }

  isAgreeSelect(value?: boolean): void {
    this.isAgree = value ?? false;
    this.update(['isAgree']);
  }

  /** Checks the form (consent first) and creates the account. */
  async commitData(): Promise<void> {
    if (!this.isAgree) return showToast('请阅读并同意《隐私政策》和《用户协议》');
    const problem = this.formProblem();
    if (problem) return showToast(problem);
    await this.submit('logic/user/register', {
      account: this.phone,
      pwd: this.pwd,
      smsCode: this.smsCode,
      referrer: this.referrer,
    });
  }
}

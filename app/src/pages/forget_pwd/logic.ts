import { showToast } from '../../exts/app_ext.ts';
import { SmsFormLogic } from '../register/sms_form_logic.ts';

/** Password reset: a new password for a phone number after an SMS code. */
export class ForgetPwdLogic extends SmsFormLogic<'confirmPwd'> {
  readonly countLength = 120;
  readonly doneText = '密码修改成功';
  confirmPwd = '';
  showConfirmPwd = false;

  setConfirmPwd(value: string): void {
    this.confirmPwd = value;
    this.update(['confirmPwd']);
  }

  /** Flips whether the repeated password is shown. */
  clearRecommend(): void {
    this.showConfirmPwd = !this.showConfirmPwd;
    this.update(['confirmPwd']);
  }

  /** Checks the form and sets the new password. */
  async commitData(): Promise<void> {
    const problem = this.formProblem();
    if (problem) return showToast(problem);
    if (!this.confirmPwd) return showToast('请输入确认密码');
    if (this.confirmPwd !== this.pwd) return showToast('两次输入的密码不一致');
    await this.submit('logic/user/modPwd', {
      account: this.phone,
      newPwd: this.pwd,
      modType: 2,
      smsCode: this.smsCode,
    });
  }
}

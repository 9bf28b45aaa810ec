/*
 * Lays out the password reset form. The shared SMS fields are given the controller class, the
 * repeated password has its own field here, and the button calls commitData(), which checks
 * everything before sending.
 */
import { CommonPage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import { AccountField, EyeButton, SubmitButton } from '../login/account_form.tsx';
import { SmsCodeField, SmsPhoneField, SmsPwdField } from '../register/sms_fields.tsx';
import { ForgetPwdLogic } from './logic.ts';
import './view.css';

function ConfirmPwdField() {
  // Tied to the 'confirmPwd' tag, which both the text and the eye button's toggle emit; the toggle
  // changes visibility and keeps the text.
  const logic = useLogic(ForgetPwdLogic, 'confirmPwd');
  return (
    <AccountField
      hint="确认新密码"
      hidden={!logic.showConfirmPwd}
      autoComplete="new-password"
      value={logic.confirmPwd}
      onChange={(v) => logic.setConfirmPwd(v)}
      trailing={<EyeButton shown={logic.showConfirmPwd} onTap={() => logic.clearRecommend()} />}
    />
  );
}

/** A new password for a phone number after an SMS code. */
export function ForgetPwdPage() {
  const logic = useLogic(ForgetPwdLogic);
  return (
    <CommonPage
      logic={logic}
      title="修改密码"
      child={
        <div className="forget-form">
          <SmsPhoneField type={ForgetPwdLogic} />
          <SmsCodeField type={ForgetPwdLogic} />
          <SmsPwdField type={ForgetPwdLogic} hint="新密码" />
          <ConfirmPwdField />
          <SubmitButton text="确认修改" onTap={() => void logic.commitData()} />
          <div className="acc-keyboard-room" />
        </div>
      }
    />
  );
}

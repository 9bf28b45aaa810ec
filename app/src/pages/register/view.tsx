/*
 * Lays out the registration form from the shared SMS fields plus a referrer and a consent row. All
 * parts look up the same RegisterLogic, so what the fields store is what commitData reads when the
 * button is tapped.
 */
import { useLogic } from '../../base/use_logic.ts';
import { AccountField, AppIcon, ClearButton, ConsentRow, SubmitButton } from '../login/account_form.tsx';
import { RegisterLogic } from './logic.ts';
import { SmsCodeField, SmsPhoneField, SmsPwdField } from './sms_fields.tsx';

function ReferrerField() {
  const logic = useLogic(RegisterLogic, 'referrer');
  return (
    <AccountField
      hint="推荐号(选填)"
      numeric
      value={logic.referrer}
      onChange={(v) => logic.setReferrer(v)}
      trailing={<ClearButton onTap={() => logic.clearReferrer()} />}
    />
  );
}

/**
 * Leaving this unchecked does not disable the submit button; commitData refuses with a toast
 * instead.
 */
function Consent() {
  const logic = useLogic(RegisterLogic, 'isAgree');
  return <ConsentRow checked={logic.isAgree} onChange={(v) => logic.isAgreeSelect(v)} />;
}

/** A new account from a phone number, an SMS code, a password and an optional referrer number. */
export function RegisterPage() {
  // Used here for its actions alone; values that change are read in the field components under
  // their own tags.
  const logic = useLogic(RegisterLogic);
  return (
    <div className="acc-page">
      <AppIcon />
      <SmsPhoneField type={RegisterLogic} />
      <SmsCodeField type={RegisterLogic} />
      <SmsPwdField type={RegisterLogic} hint="密码" />
      <ReferrerField />
      <Consent />
      <SubmitButton text="注册" onTap={() => void logic.commitData()} />
      <div className="acc-links acc-links-end">
        <button type="button" className="acc-text-button" onClick={() => logic.onBack()}>
          已有账号?去登录
        </button>
      </div>
      <div className="acc-keyboard-room" />
    </div>
  );
}

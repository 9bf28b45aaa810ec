/*
 * Input fields shared by the forms built on SmsFormLogic. The caller passes its concrete logic
 * class as `type`, and each field looks up that instance, shows its value and sends edits back
 * through the setters. Every component listens to the tag its own setters update, so typing in one
 * field leaves the others alone.
 */
import { useLogic } from '../../base/use_logic.ts';
import type { Type } from '../../platform/registry.ts';
import { AccountField, ClearButton, EyeButton, SendCodeButton } from '../login/account_form.tsx';
import type { SmsFormLogic } from './sms_form_logic.ts';

type AnySmsForm = SmsFormLogic;

/** The phone field of a code form, with its clear button. */
export function SmsPhoneField({ type }: { type: Type<AnySmsForm> }) {
  const logic = useLogic(type, 'phone');
  return (
    <AccountField
      hint="手机号"
      numeric
      autoComplete="tel"
      value={logic.phone}
      onChange={(v) => logic.setPhone(v)}
      trailing={<ClearButton onTap={() => logic.clearPhone()} />}
    />
  );
}

/** The code field with the send-code button at its end. */
export function SmsCodeField({ type }: { type: Type<AnySmsForm> }) {
  const logic = useLogic(type, 'code');
  return (
    <AccountField
      hint="验证码"
      numeric
      autoComplete="one-time-code"
      value={logic.smsCode}
      onChange={(v) => logic.setSmsCode(v)}
      trailing={<SendCode type={type} />}
    />
  );
}

/**
 * Split from the code field because each countdown tick updates `verify`; the text input need not
 * render again every second.
 */
function SendCode({ type }: { type: Type<AnySmsForm> }) {
  const logic = useLogic(type, 'verify');
  return <SendCodeButton text={logic.codeText} counting={logic.isCounting} onTap={() => void logic.sendCode()} />;
}

/** The password field of a code form, with its eye button. */
export function SmsPwdField({ type, hint }: { type: Type<AnySmsForm>; hint: string }) {
  // One tag covers both the text and its visibility, since setPwd and togglePwd update `pwdInput`.
  const logic = useLogic(type, 'pwdInput');
  return (
    <AccountField
      hint={hint}
      hidden={!logic.showPwd}
      autoComplete="new-password"
      value={logic.pwd}
      onChange={(v) => logic.setPwd(v)}
      trailing={<EyeButton shown={logic.showPwd} onTap={() => logic.togglePwd()} />}
    />
  );
}

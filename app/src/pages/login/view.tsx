/*
 * Draws the login form from small components that share one LoginLogic, which holds the values.
 * Input goes to the controller's setters, and these raise the tag that the matching component
 * listens to. Leaving or submitting the form is left to the controller as well.
 */
import { useLogic } from '../../base/use_logic.ts';
import { AccountField, AppIcon, ClearButton, ConsentRow, EyeButton, SubmitButton } from './account_form.tsx';
import { LoginLogic } from './logic.ts';

function PhoneInput() {
  const logic = useLogic(LoginLogic, 'phone');
  return (
    <AccountField
      hint="手机号"
      numeric
      autoComplete="username"
      value={logic.phone}
      onChange={(v) => logic.setPhone(v)}
      trailing={<ClearButton onTap={() => logic.clearPhone()} />}
    />
  );
}

/**
 * Typing and the eye button both raise 'pwdInput', so one tag covers the text and whether it is
 * hidden.
 */
function PwdInput() {
  const logic = useLogic(LoginLogic, 'pwdInput');
  return (
    <AccountField
      hint="密码"
      hidden={!logic.showPwd}
      autoComplete="current-password"
      value={logic.pwd}
      onChange={(v) => logic.setPwd(v)}
      trailing={<EyeButton shown={logic.showPwd} onTap={() => logic.togglePwd()} />}
    />
  );
}

function Consent() {
  const logic = useLogic(LoginLogic, 'isAgree');
  return <ConsentRow checked={logic.isAgree} onChange={(v) => logic.isAgreeSelect(v)} />;
}

/** Phone number and password, consent, and the ways to the registration and the password reset. */
export function LoginPage() {
  // Taken without a tag: the page reads no form value itself and needs the controller only for its
  // actions.
  const logic = useLogic(LoginLogic);
  return (
    <div className="acc-page">
      <AppIcon />
      <PhoneInput />
      <PwdInput />
      <Consent />
      <SubmitButton text="登录" onTap={() => void logic.login()} />
      <div className="acc-links">
        <button type="button" className="acc-text-button" onClick={() => void logic.toForgetPwd()}>
          忘记密码
        </button>
        <button type="button" className="acc-text-button" onClick={() => void logic.toRegister()}>
          没有账号?去注册
        </button>
      </div>
    </div>
  );
}

import { tapThrottle } from '@plovi/components';
import { Button } from 'antd-mobile';
import { type ReactNode, useMemo } from 'react';
import { toAgreement, toPrivacyPolicy } from '../splash/legal_pages.ts';
import './account_form.css';

/** The application icon above the account forms. */
export function AppIcon() {
  return <img className="acc-icon" src="/assets/images/app_icon.jpg" alt="" />;
}

interface FieldProps {
  value: string;
  hint: string;
  onChange: (value: string) => void;
  /** Numeric keyboard (phone numbers, codes). */
  numeric?: boolean;
  /** Draws every character as "•". */
  hidden?: boolean;
  autoComplete?: string;
  trailing?: ReactNode;
}

/** A one-line input with an underline and an optional button at its end. */
export function AccountField({ value, hint, onChange, numeric, hidden, autoComplete, trailing }: FieldProps) {
  return (
    <div className="acc-field">
      <input
        className="acc-input"
        type={hidden ? 'password' : 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        autoComplete={autoComplete ?? 'off'}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
      />
      {trailing}
    </div>
  );
}

/** The clear button at the end of a field. */
export function ClearButton({ onTap, label = '清除' }: { onTap: () => void; label?: string }) {
  return (
    <button type="button" className="acc-icon-button" aria-label={label} onClick={onTap}>
      <img src="/assets/images/login_delete.png" alt="" width={18} height={18} />
    </button>
  );
}

/** The eye button of a password field: open while the password shows, closed while it is hidden. */
export function EyeButton({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  return (
    <button type="button" className="acc-icon-button" aria-label={shown ? '隐藏密码' : '显示密码'} onClick={onTap}>
      <img
        src={shown ? '/assets/images/login_pwd_show.png' : '/assets/images/login_pwd_hide.png'}
        alt=""
        width={18}
        height={18}
      />
    </button>
  );
}

/** "我已阅读并同意《隐私政策》和《用户协议》" with its check box; the links open the legal pages. */
export function ConsentRow({ checked, onChange }: { checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <div className="acc-consent">
      <label className="acc-check">
        <input
          type="checkbox"
          className="acc-check-input"
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          aria-label="我已阅读并同意《隐私政策》和《用户协议》"
        />
        <span className="acc-check-box" aria-hidden="true" />
      </label>
      <span className="acc-consent-text">
        我已阅读并同意
        <button type="button" className="acc-link" onClick={() => void toPrivacyPolicy()}>
          《隐私政策》
        </button>
        和
        <button type="button" className="acc-link" onClick={() => void toAgreement()}>
          《用户协议》
        </button>
      </span>
    </div>
  );
}

/** The filled green full-width button of a form; repeated taps within half a second count once. */
export function SubmitButton({ text, onTap }: { text: string; onTap: () => void }) {
  const accept = useMemo(() => tapThrottle(), []);
  const tap = () => {
    if (accept()) onTap();
  };
  return (
    <Button className="acc-submit" block color="primary" onClick={tap}>
      {text}
    </Button>
  );
}

/** The send-code button at the end of the code field: green while usable, grey while counting. */
export function SendCodeButton({ text, counting, onTap }: { text: string; counting: boolean; onTap: () => void }) {
  return (
    <button type="button" className="acc-send-code" disabled={counting} onClick={onTap}>
      {text}
    </button>
  );
}

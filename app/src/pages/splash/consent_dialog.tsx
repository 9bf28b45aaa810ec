// The dialog toolkit comes in with this file rather than on first use, so that both load in one round.
import { openCustomDialog } from '../../exts/app_dialogs.tsx';
import { toAgreement, toPrivacyPolicy } from './legal_pages.ts';
import './consent_dialog.css';

const CONSENT_LEAD =
  '请您务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了确保您账号信息安全性,我们会收集MAC信息;为了能使用微信支付宝进行支付,我们会获取软件安装列表以确保您安装了对应的软件。您可阅读';
const CONSENT_TAIL = '了解详细信息。如果您同意，请点击“同意”开始接受我们的服务。';

/** The consent text: one paragraph with the two legal links, scrolling when taller than 40 % of the screen. */
export function ConsentContent() {
  return (
    <div className="consent-box">
      <p className="consent-text">
        {CONSENT_LEAD}
        <button type="button" className="consent-link app-tap" onClick={() => void toAgreement()}>
          《用户协议》
        </button>
        和
        <button type="button" className="consent-link app-tap" onClick={() => void toPrivacyPolicy()}>
          《隐私政策》
        </button>
        {CONSENT_TAIL}
      </p>
    </div>
  );
}

/** Shows the service agreement and privacy consent over the current screen. */
export function openConsentDialog(onRefuse: () => void, onAgree: () => void): Promise<void> {
  openCustomDialog(<ConsentContent />, onRefuse, onAgree);
  return Promise.resolve();
}

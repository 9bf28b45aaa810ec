import { settings } from '../../configs/settings.ts';
import { toWebToolbar } from '../../exts/route_ext.ts';

/** Address of the service agreement, on the server's own web root. */
export function agreementUrl(): string {
  return `${settings.webRoot}web/agreement.html`;
}

/** Address of the privacy policy, on the server's own web root. */
export function privacyPolicyUrl(): string {
  return `${settings.webRoot}web/privacyPolicy.html`;
}

/** Opens the service agreement in the in-app web page. */
export function toAgreement(): Promise<unknown> {
  return toWebToolbar('用户协议', agreementUrl());
}

/** Opens the privacy policy in the in-app web page. */
export function toPrivacyPolicy(): Promise<unknown> {
  return toWebToolbar('隐私政策', privacyPolicyUrl());
}

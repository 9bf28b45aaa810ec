/*
 * Draws the settings as a column of rows, followed by the logout button, the account removal and
 * two links to legal texts. The rows for cache, notifications and version, the logout and the
 * removal call `SettingLogic`, which also reports the outcome; the elder mode row and the legal
 * links work without it. Nothing here waits for an action to end.
 */
import { CommonButton, ShapeData, TitleContentIcon } from '@plovi/components';
import { CommonPage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import { globals } from '../../globals.ts';
import { getArrowRightIcon } from '../../widgets/widgets_ext.tsx';
import { ElderModeRow } from '../restock/elder_mode/view.tsx';
import { toAgreement, toPrivacyPolicy } from '../splash/legal_pages.ts';
import { SettingLogic } from './logic.ts';
import './view.css';

const ROW = { height: 45, border: 'none', padding: '0 12px' } as const;

/**
 * A row with an arrow; `content` is the optional text beside the title, used for the version.
 */
function Row({ title, content, onTap }: { title: string; content?: string; onTap: () => void }) {
  return (
    <div className="setting-row">
      <TitleContentIcon {...ROW} title={title} content={content} icon={getArrowRightIcon()} onTap={onTap} />
    </div>
  );
}

/**
 * The removal goes through `confirmUnregister`, so that a dialog stands between the tap and the
 * loss of the account; calling `unregister` from here would skip the question. The logout runs
 * without one.
 */
function Content() {
  const logic = useLogic(SettingLogic);
  return (
    <div className="setting-content">
      <Row title="清除缓存" onTap={() => void logic.clearCache()} />
      <Row title="消息设置" onTap={() => void logic.pushSetting()} />
      <Row title="当前版本" content={globals.appVersion} onTap={() => void logic.checkVersion()} />
      <ElderModeRow />
      <div className="setting-space" />
      <CommonButton
        text="退出登录"
        bgColor="#50A550"
        height={40}
        shape={ShapeData.circle}
        padding="0 16px"
        onPressed={() => void logic.logout()}
      />
      <button type="button" className="setting-unregister" onClick={() => void logic.confirmUnregister()}>
        注销账号
      </button>
      <div className="setting-legal">
        阅读
        <button type="button" className="setting-link" onClick={() => void toPrivacyPolicy()}>
          《隐私政策》
        </button>
        和
        <button type="button" className="setting-link" onClick={() => void toAgreement()}>
          《用户协议》
        </button>
      </div>
    </div>
  );
}

/** The settings. */
export function SettingPage() {
  const logic = useLogic(SettingLogic);
  return <CommonPage logic={logic} title="设置" child={<Content />} />;
}

import { Dialog } from 'antd-mobile';
import '../platform/toolkit.ts';
import { settings } from '../configs/settings.ts';
import type { UpgradeModel } from '../models/upgrade_model.ts';
import { linkLauncher } from '../platform/link_launcher.ts';
import './upgrade_dialog.css';

const DEFAULT_CONTENT = '为了不影响您的使用,请尽快进行更新';

const PANEL = { '--max-width': '80vw', '--min-width': '80vw', '--border-radius': '12px' };

/**
 * Where "立即更新" leads: the release's own https download, otherwise this application's store page. A
 * download that is not https is never offered: the package comes only over a checked connection.
 */
export function upgradeTarget(downloadUrl: string | undefined): string {
  if (downloadUrl) {
    try {
      if (new URL(downloadUrl).protocol === 'https:') return downloadUrl;
    } catch {
      // Not an address: the store page below.
    }
  }
  return settings.downloadUrl;
}

/** Opens the release outside the application; the dialog stays, so a forced upgrade still blocks the app. */
function openRelease(model: UpgradeModel): void {
  linkLauncher.launch(upgradeTarget(model.downloadUrl));
}

export function UpgradeCard({
  model,
  forced,
  onCancel,
}: {
  model: UpgradeModel;
  forced: boolean;
  onCancel: () => void;
}) {
  return (
    <div className="upgrade-card">
      <div className="upgrade-header">
        <div className="upgrade-title">发现新版本</div>
        <span className="upgrade-badge">v{model.versionName ?? ''}</span>
      </div>
      <div className="upgrade-content">{model.upgradeContent || DEFAULT_CONTENT}</div>
      <div className={forced ? 'upgrade-actions upgrade-actions-single' : 'upgrade-actions'}>
        {!forced && (
          <button type="button" className="upgrade-button upgrade-cancel" onClick={onCancel}>
            取消
          </button>
        )}
        <button type="button" className="upgrade-button upgrade-confirm" onClick={() => openRelease(model)}>
          立即更新
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the upgrade dialog: a tap outside closes it unless `forced`; "取消" (absent when forced) closes it;
 * "立即更新" opens the release and leaves the dialog open.
 */
export function showUpgradeDialog(model: UpgradeModel, forced: boolean): void {
  const dialog = Dialog.show({
    content: <UpgradeCard model={model} forced={forced} onCancel={() => dialog.close()} />,
    bodyClassName: 'upgrade-dialog',
    closeOnMaskClick: !forced,
    style: PANEL,
    actions: [],
  });
}

import { useState } from 'react';
import { ToolbarPage } from '../../base/toolbar_page.tsx';
import { useScope } from '../../base/use_logic.ts';
import { appNavigator } from '../../platform/navigator.ts';
import './view.css';

// Both screens come with the start-up code: they must show when nothing more can be loaded.

/** Shown for a route name that is not in the route table. */
export function NotFoundPage() {
  return (
    <ToolbarPage title="页面不存在" bgColor="#F8F9FD">
      <div className="nf-body">
        <span className="nf-hint">页面不存在</span>
      </div>
    </ToolbarPage>
  );
}

/** Shown while the code of the screen being opened could not be loaded (no network, server down). */
export function LoadFailedPage() {
  const scope = useScope();
  const [retrying, setRetrying] = useState(false);
  const [tries, setTries] = useState(0);
  const retry = async () => {
    if (!scope || retrying) return;
    setRetrying(true);
    // On success this screen is replaced by the one that failed; otherwise it stays, saying it failed again.
    const loaded = await appNavigator.retryLoad(scope);
    if (!loaded) {
      setRetrying(false);
      setTries((n) => n + 1);
    }
  };
  return (
    <ToolbarPage title="加载失败" bgColor="#F8F9FD">
      <div className="nf-body" role="alert">
        <p className="nf-hint">页面加载失败,请检查网络后重试</p>
        {tries > 0 && !retrying && <p className="nf-detail">{`仍未加载成功(已重试${tries}次)`}</p>}
        <button type="button" className="nf-retry app-tap" disabled={retrying} onClick={() => void retry()}>
          {retrying ? '加载中…' : '重试'}
        </button>
      </div>
    </ToolbarPage>
  );
}

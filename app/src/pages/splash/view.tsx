import { useLogic } from '../../base/use_logic.ts';
import { SplashLogic } from './logic.ts';
import './view.css';

/** Shown over the launch picture when the start-up failed: what failed, and a way to try again. */
function StartFailureNotice() {
  const logic = useLogic(SplashLogic, 'failure');
  const failure = logic.failure;
  if (!failure) return null;
  return (
    <div className="splash-failure" role="alert">
      <p className="splash-failure-title">{`${failure.what}启动失败`}</p>
      <p className="splash-failure-detail">{failure.detail}</p>
      <button type="button" className="splash-failure-retry" onClick={() => void logic.retryStart()}>
        重试
      </button>
    </div>
  );
}

/** The launch picture, covering the whole screen. */
export function SplashPage() {
  return (
    <div className="splash-page">
      <img className="splash-picture" src="/assets/images/splash.png" alt="" fetchPriority="high" decoding="sync" />
      <StartFailureNotice />
    </div>
  );
}

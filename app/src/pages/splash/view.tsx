import './view.css';

/** The launch picture, covering the whole screen. */
export function SplashPage() {
  return (
    <div className="splash-page">
      <img className="splash-picture" src="/assets/images/splash.png" alt="" fetchPriority="high" decoding="sync" />
    </div>
  );
}

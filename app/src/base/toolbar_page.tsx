import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import type { ReactNode } from 'react';
import { appNavigator } from '../platform/navigator.ts';
import './toolbar_page.css';

// Kept apart from the other page frames, with nothing but the navigator behind it: the start-up code shows it
// for a screen that could not be found or loaded, without a network.

export interface ToolbarPageProps {
  title?: ReactNode;
  /** Views at the end of the title bar. */
  actions?: ReactNode;
  bgColor?: string;
  /** Back arrow action; default closes the current screen. */
  onBack?: () => void;
  /** Whether to show the back arrow; default whenever there is a screen to go back to. */
  back?: boolean;
  children?: ReactNode;
}

function BackArrow() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A page with a green title bar (centred white 16 px title, no shadow, actions at the end, a back arrow)
 * above its body. The page keeps its height when the keyboard opens.
 */
export function ToolbarPage({ title, actions, bgColor, onBack, back, children }: ToolbarPageProps) {
  const showBack = back ?? appNavigator.getEntries().length > 1;
  return (
    <div className="bp-toolbar-page" style={{ background: bgColor }}>
      {/* The toolkit's title bar, laid out with its own classes, with a real back button. */}
      <header className="bp-toolbar">
        <div className="adm-nav-bar">
          <div className="adm-nav-bar-left">
            {showBack && (
              <button
                type="button"
                className="adm-nav-bar-back bp-back"
                aria-label="返回"
                onClick={onBack ?? (() => appNavigator.back())}
              >
                <span className="adm-nav-bar-back-arrow">
                  <BackArrow />
                </span>
              </button>
            )}
          </div>
          <div className="adm-nav-bar-title">{title}</div>
          <div className="adm-nav-bar-right">{actions}</div>
        </div>
      </header>
      <div className="bp-body">{children}</div>
    </div>
  );
}

import { useEffect, useRef, useSyncExternalStore } from 'react';
import { linkLauncher } from './link_launcher.ts';
import type { FrameWebController } from './web_frame.ts';
import './web_view.css';

/**
 * The frame of a `FrameWebController`, filling its area, with a note when the page cannot be shown here:
 * an address that is not http or https, or a page that refuses to be framed (opened in the browser instead).
 */
export function WebView({ controller }: { controller: FrameWebController }) {
  const holder = useRef<HTMLDivElement>(null);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  useEffect(() => {
    if (!holder.current) return;
    return controller.mount(holder.current);
  }, [controller]);
  const open = () => linkLauncher.launch(state.url);
  return (
    <div className="wv-root">
      {state.kind === 'foreign' && !state.blocked && (
        <button type="button" className="wv-outside" onClick={open}>
          外部网页,如无法显示请点此在浏览器中打开
        </button>
      )}
      <div ref={holder} className="wv-holder" hidden={state.blocked || state.kind === 'invalid'} />
      {state.kind === 'invalid' && state.url !== '' && (
        <div className="wv-note" role="alert">
          <p>该地址无法打开</p>
          <p className="wv-url">{state.url}</p>
        </div>
      )}
      {state.blocked && (
        <div className="wv-note" role="alert">
          <p>该页面无法在应用内显示,已为您在浏览器中打开。</p>
          <p className="wv-url">{state.url}</p>
          <button type="button" className="wv-open" onClick={open}>
            在浏览器中打开
          </button>
        </div>
      )}
    </div>
  );
}

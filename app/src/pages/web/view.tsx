/*
 * Draws the in-app web page screen from three small components that each call useLogic for
 * WebLogic with their own tag. The title and loading bar read plain values from the logic, while
 * the content area hands its emotionStatus and web controller to EmotionWidget. WebToolbar puts
 * them together and routes the back button through the logic first.
 */
import { ProgressBar } from 'antd-mobile';
import { EMOTION_TAG } from '../../base/base_controller.ts';
import { EmotionWidget, ToolbarPage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import { FrameWebController } from '../../platform/web_frame.ts';
import { WebView } from '../../platform/web_view.tsx';
import { WebLogic } from './logic.ts';
import './view.css';

function Title() {
  const logic = useLogic(WebLogic, 'title');
  return <>{logic.title}</>;
}

function LoadingBar() {
  const logic = useLogic(WebLogic, 'progressBar');
  // At 100 or more a spacer div takes the bar's place; 99 still draws the bar.
  if (logic.progress >= 100) return <div className="web-progress-space" />;
  return (
    <ProgressBar
      className="web-progress"
      percent={logic.progress}
      style={{ '--track-width': '2px', '--fill-color': '#50A550', '--track-color': 'transparent' }}
      aria-label="加载中"
    />
  );
}

function Content() {
  const logic = useLogic(WebLogic, EMOTION_TAG);
  const controller = logic.webController;
  return (
    <EmotionWidget
      status={logic.emotionStatus}
      onRetry={() => void logic.retry()}
      child={() => (controller instanceof FrameWebController ? <WebView controller={controller} /> : null)}
    />
  );
}

/** The in-app web page: the title bar, a 2 px loading bar, and the page filling the rest. */
export function WebToolbar() {
  const logic = useLogic(WebLogic);
  const back = () => {
    // The screen's onBack runs just when logic.back() returns a truthy value.
    if (logic.back()) logic.onBack();
  };
  return (
    <ToolbarPage title={<Title />} onBack={back} bgColor="#FFFFFF">
      <div className="web-page">
        <LoadingBar />
        <Content />
      </div>
    </ToolbarPage>
  );
}

import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { TextPageLogic } from './logic.ts';
import './view.css';

/** The title bar, the heading and the body text; server text is shown as text, never as markup. */
export function TextPagePage() {
  const logic = useLogic(TextPageLogic);
  return (
    <CommonPage
      logic={logic}
      title={logic.title}
      child={() => (
        <div className="text-page">
          <h1 className="text-page-heading">{logic.infoTitle}</h1>
          <br />
          <div className="text-page-body">{logic.content}</div>
        </div>
      )}
    />
  );
}

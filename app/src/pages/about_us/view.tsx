/*
 * Lays out the about page from fixed images and texts plus the version held in `globals`.
 */
import { Avatar, ShapeData } from '@plovi/components';
import { CommonPage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import { globals } from '../../globals.ts';
import { AboutUsLogic } from './logic.ts';
import './view.css';

/**
 * Needs no logic: the version is read while rendering, and nothing here redraws the page if it
 * changes later.
 */
function Content() {
  return (
    <div className="about-content">
      <Avatar src="/assets/images/app_icon.jpg" size={80} shape={ShapeData.round} radius={8} margin="40px 0 0" />
      <div className="about-version">版本:{globals.appVersion}</div>
      <div className="about-code">
        <img src="/assets/images/dwonload_code1.jpg" alt="下载二维码" width={240} />
      </div>
      <div className="about-copyright">
        <div>Copyright © 2020-2025</div>
        <div>穗谷集采 版权所有</div>
      </div>
    </div>
  );
}

/** The about page: icon, version and the download code. */
export function AboutUsPage() {
  // The logic adds nothing to `BaseController`; it is created because `CommonPage` is given one.
  const logic = useLogic(AboutUsLogic);
  return <CommonPage logic={logic} title="穗谷集采" bgColor="#FFFFFF" child={<Content />} />;
}

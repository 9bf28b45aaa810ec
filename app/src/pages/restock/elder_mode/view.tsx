/*
 * Renders the large-text setting as a switch bound to ElderModeLogic; a change goes to toggle,
 * which applies it and updates the row before the saving has finished.
 */
import { Switch } from 'antd-mobile';
import { useLogic } from '../../../base/use_logic.ts';
import { ElderModeLogic } from './logic.ts';
import './view.css';

/** The settings row of 长辈模式. */
export function ElderModeRow() {
  const logic = useLogic(ElderModeLogic, 'switch');
  return (
    <div className="em-row">
      <span className="em-text">
        <span id="em-title" className="em-title">
          长辈模式
        </span>
        <span className="em-note">字体和按钮放大,方便阅读和点按</span>
      </span>
      <Switch aria-labelledby="em-title" checked={logic.on} onChange={(on) => void logic.toggle(on)} />
    </div>
  );
}

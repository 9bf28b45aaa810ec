/*
 * Draws the address editor and passes every input to `AddressEditLogic`, which holds the edited
 * copy. The text fields are uncontrolled: they start from `info` and report changes through
 * setters that trigger no redraw. The region row and the default checkbox show values from the
 * logic, so each is bound to the tag its setter updates. A region chosen in the picker goes to
 * `chooseRegion`, and the save button runs `loadData`, which does the checks.
 */
import { Button, Checkbox, Input, TextArea } from 'antd-mobile';
import { useState } from 'react';
import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { getArrowRightIcon } from '../../../widgets/widgets_ext.tsx';
import { AddressEditLogic } from './logic.ts';
import { RegionPicker } from './region_picker.tsx';
import './view.css';

function AreaRow({ onOpen }: { onOpen: () => void }) {
  // `setArea` updates the "detail" tag, which is how a chosen region appears in this row. The
  // detailed address field does not use the tag, despite its name.
  const logic = useLogic(AddressEditLogic, 'detail');
  const area = logic.info.area;
  return (
    <button type="button" className="ae-row ae-area" onClick={onOpen}>
      <span className="ae-label">{'所在地区: '}</span>
      <span className={area ? 'ae-area-text' : 'ae-area-text ae-placeholder'}>{area || '省、市、区'}</span>
      {getArrowRightIcon()}
    </button>
  );
}

function DefaultRow() {
  // The checkbox is controlled, so a tick becomes visible only through the "default" update that
  // `setDefault` sends.
  const logic = useLogic(AddressEditLogic, 'default');
  // Only 1 counts as ticked; 0 or a missing value shows an empty box.
  return (
    <div className="ae-row ae-default">
      <Checkbox
        className="ae-default-check"
        checked={logic.info.myDefault === 1}
        onChange={(ticked) => logic.setDefault(ticked)}
      >
        <span className="ae-default-text">
          <span>设为默认地址</span>
          <span className="ae-note">提醒:下单时会优先使用该地址</span>
        </span>
      </Checkbox>
    </div>
  );
}

function Form() {
  const logic = useLogic(AddressEditLogic);
  const [picking, setPicking] = useState(false);
  const { info } = logic;
  // `defaultValue` is read when a field mounts, so changing `info` from code later does not alter
  // a text already on screen. `areaValue` is set only by a choice made during this visit, so for
  // an existing address the picker first opens at the provinces.
  return (
    <div className="ae-form">
      <section className="ae-card">
        <div className="ae-row">
          <label className="ae-label" htmlFor="ae-user-name">
            收货人:
          </label>
          <Input
            id="ae-user-name"
            className="ae-input"
            placeholder="请填写收货人姓名"
            defaultValue={info.userName ?? ''}
            onChange={(v) => logic.setUserName(v)}
          />
        </div>
        <div className="ae-row">
          <label className="ae-label" htmlFor="ae-tel">
            手机号:
          </label>
          <Input
            id="ae-tel"
            className="ae-input"
            type="tel"
            inputMode="numeric"
            placeholder="请填写收货人手机号"
            defaultValue={info.tel ?? ''}
            onChange={(v) => logic.setTel(v)}
          />
        </div>
      </section>
      <section className="ae-card">
        <AreaRow onOpen={() => setPicking(true)} />
        <div className="ae-row ae-detail">
          <label className="ae-label" htmlFor="ae-detail">
            详细地址:
          </label>
          <TextArea
            id="ae-detail"
            className="ae-textarea"
            placeholder="请填写详细地址"
            rows={2}
            defaultValue={info.detail ?? ''}
            onChange={(v) => logic.setDetail(v)}
          />
        </div>
        <DefaultRow />
      </section>
      <Button className="ae-save" block color="primary" onClick={() => void logic.loadData()}>
        保存
      </Button>
      <RegionPicker
        visible={picking}
        tree={picking ? logic.getData() : []}
        value={logic.areaValue}
        onClose={() => setPicking(false)}
        onChoose={(path) => {
          // The picker does not call `onClose` after a choice, so it has to be closed here.
          setPicking(false);
          logic.chooseRegion(path);
        }}
      />
    </div>
  );
}

/** Adds or edits a delivery address. */
export function AddressEditPage() {
  const logic = useLogic(AddressEditLogic);
  return <CommonPage logic={logic} title={logic.isNew ? '添加地址' : '修改地址'} child={() => <Form />} />;
}

/*
 * Offers a sheet for keeping goods in a purchase list, and an order button that opens it. The
 * button hands the order's `payId` to ListPickLogic.show; the sheet reads the same logic, and
 * picking a list or creating one sends the remembered source. The sheet must be rendered on the
 * page for the button to have a visible effect.
 */
import { Button, Input, Popup } from 'antd-mobile';
import { useLogic } from '../../../base/use_logic.ts';
import { NAME_MAX } from '../list_names.ts';
import { ListPickLogic } from './logic.ts';
import '../restock.css';

/**
 * Kept apart from the sheet so that typing, which updates `name`, does not render the lists again.
 */
function NameField() {
  const logic = useLogic(ListPickLogic, 'name');
  return (
    <div className="rs-name-row">
      <Input
        aria-label="新清单名称"
        placeholder="新清单名称,如每日蔬菜"
        maxLength={NAME_MAX}
        value={logic.name}
        onChange={(v) => logic.setName(v)}
      />
      <Button size="small" color="primary" className="rs-small-button" onClick={() => void logic.create()}>
        新建清单
      </Button>
    </div>
  );
}

/** The sheet that keeps goods in one of the user's purchase lists or in a new one. */
export function ListPickSheet() {
  // Lists from an earlier opening stay visible until the new read arrives; the empty note waits
  // for `loaded`.
  const logic = useLogic(ListPickLogic, 'sheet');
  return (
    <Popup
      visible={logic.open}
      onMaskClick={() => logic.close()}
      onClose={() => logic.close()}
      bodyClassName="rs-sheet"
      getContainer={null}
    >
      <div role="dialog" aria-label="加入常购清单" className="rs-sheet-inner">
        <div className="rs-sheet-head">
          <span>加入常购清单</span>
          <button type="button" className="rs-close" aria-label="关闭" onClick={() => logic.close()}>
            ×
          </button>
        </div>
        <div className="rs-sheet-body">
          {logic.loaded && logic.lists.length === 0 && <p className="rs-note">还没有清单,起个名字新建一个吧</p>}
          {logic.lists.map((list) => (
            <button key={list.listId} type="button" className="rs-choice" onClick={() => void logic.pick(list)}>
              <span>{list.name}</span>
              <span className="rs-grey">{`${list.lineCount ?? 0}种商品`}</span>
            </button>
          ))}
          <NameField />
        </div>
      </div>
    </Popup>
  );
}

/** 存为清单 of the order `payId`, in the look of the order buttons. */
export function SaveOrderListButton({ payId }: { payId: string }) {
  // No name is suggested here, so the new-list field starts empty.
  const logic = useLogic(ListPickLogic);
  return (
    <Button
      className="ob-button ob-plain"
      size="mini"
      shape="rounded"
      fill="outline"
      onClick={() => void logic.show({ payId })}
    >
      存为清单
    </Button>
  );
}

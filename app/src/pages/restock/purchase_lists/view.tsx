/*
 * Shows the purchase lists with a name field above them, both driven by PurchaseListsLogic. The
 * field and the rows watch separate tags, 'name' and 'lists', so typing does not redraw the rows.
 * Tapping a row opens the list, and the swipe action starts a deletion that the controller
 * confirms first.
 */
import { Button, Input, SwipeAction } from 'antd-mobile';
import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { getArrowRightIcon } from '../../../widgets/widgets_ext.tsx';
import { NAME_MAX } from '../list_names.ts';
import { PurchaseListsLogic } from './logic.ts';
import '../restock.css';
import './view.css';

function NewList() {
  // The input's value comes from the controller, so every change must pass through setName to
  // become visible. That is also how the field empties after a list has been made.
  const logic = useLogic(PurchaseListsLogic, 'name');
  return (
    <div className="pl-new rs-name-row">
      <Input
        aria-label="新清单名称"
        placeholder="新清单名称,如每周干货"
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

function Lists() {
  // Loading and deleting both replace the array and update 'lists'. Rows are keyed by listId, so
  // removing one does not hand its swipe state to its neighbour.
  const logic = useLogic(PurchaseListsLogic, 'lists');
  return (
    <ul className="pl-lists" aria-label="常购清单">
      {logic.lists.map((list) => (
        <li key={list.listId}>
          <SwipeAction
            rightActions={[{ key: 'delete', text: '删除', color: 'danger', onClick: () => void logic.delete(list) }]}
          >
            <button type="button" className="pl-list" onClick={() => void logic.open(list)}>
              <span className="pl-list-text">
                <span className="pl-list-name">{list.name}</span>
                <span className="rs-note">{`${list.lineCount ?? 0}种商品 · 更新于${list.updateTime ?? ''}`}</span>
              </span>
              {getArrowRightIcon()}
            </button>
          </SwipeAction>
        </li>
      ))}
    </ul>
  );
}

/** 常购清单: the user's lists, a new one by name; swiping a list left deletes it. */
export function PurchaseListsPage() {
  const logic = useLogic(PurchaseListsLogic);
  return (
    <CommonPage
      logic={logic}
      title="常购清单"
      topWidget={<NewList />}
      child={() => <Lists />}
      emptyView={() => <p className="pl-empty">还没有清单。在商品规格里点"加入清单",或在购物车里"存为清单"</p>}
    />
  );
}

/*
 * Shows the address list with a card per address and a button for adding one. Taps, deletions and
 * swipes go to `AddressListLogic`, whose "list" updates redraw the rows.
 */
import { Button, SwipeAction } from 'antd-mobile';
import { CommonPage } from '../../../base/base_page.tsx';
import { useLogic } from '../../../base/use_logic.ts';
import { toAddressEdit } from '../../../exts/route_ext.ts';
import type { AddressInfo } from '../../../models/address_info.ts';
import { LoadMoreWidget } from '../../../widgets/load_more_view.tsx';
import { AddressListLogic } from './logic.ts';
import './view.css';

/**
 * Hidden from screen readers, since the button around it carries the label.
 */
function TrashIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 3h6l1 2h4v2H4V5h4l1-2Zm-3 6h12l-1 12H7L6 9Zm4 2v8h2v-8h-2Zm4 0v8h2v-8h-2Z" fill="#f44336" />
    </svg>
  );
}

function AddressCard({ logic, address }: { logic: AddressListLogic; address: AddressInfo }) {
  const id = address.addressId ?? '';
  // Selecting and deleting are sibling buttons, because buttons must not be nested and a tap on
  // delete must not also select the address.
  const card = (
    <div className="al-card">
      <button type="button" className="al-main" onClick={() => logic.selectItem(address)}>
        <span className="al-line">
          {address.myDefault === 1 && <span className="al-badge">默认</span>}
          <b className="al-name">{address.userName}</b>
          {`  ${address.tel}`}
        </span>
        <span className="al-area">{address.area ?? ''}</span>
        <span className="al-detail">{address.detail ?? ''}</span>
      </button>
      <button type="button" className="al-delete" aria-label="删除地址" onClick={() => void logic.delAddress(id)}>
        <TrashIcon />
      </button>
    </div>
  );
  // Only an address marked exactly 0 can be swiped to become the default. The current default, and
  // one without a mark, stay a plain card.
  if (address.myDefault !== 0) return card;
  return (
    <SwipeAction
      className="al-swipe"
      rightActions={[{ key: 'default', text: '设为默认', color: 'danger', onClick: () => void logic.setDefault(id) }]}
    >
      {card}
    </SwipeAction>
  );
}

function AddressList() {
  // `loadData` and `del` update the "list" tag after they replace `addressList`.
  const logic = useLogic(AddressListLogic, 'list');
  // An address without an id gets a key from its position, such as `new-0`, so that keys stay
  // distinct.
  return (
    <LoadMoreWidget
      className="al-list"
      label="收货地址"
      items={logic.addressList}
      itemKey={(a, i) => a.addressId ?? `new-${i}`}
      renderItem={(a) => <AddressCard logic={logic} address={a} />}
      hasMore={logic.hasMore}
      onLoadMore={() => logic.loadMoreData()}
      onRefresh={() => logic.refreshData()}
      onEmptyTap={() => void logic.retry()}
    />
  );
}

/** The user's delivery addresses. */
export function AddressListPage() {
  const logic = useLogic(AddressListLogic);
  // The bottom button opens the editor without arguments, which makes it start a new address.
  return (
    <CommonPage
      logic={logic}
      title="收货地址"
      child={() => <AddressList />}
      bottomButton={
        <div className="al-bottom">
          <Button block color="primary" onClick={() => void toAddressEdit()}>
            新增地址
          </Button>
        </div>
      }
    />
  );
}

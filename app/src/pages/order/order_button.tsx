import { Button } from 'antd-mobile';
import { ACTION_LABELS, type OrderAction } from './order_actions.ts';
import './order_button.css';

export type ButtonLook = 'filled' | 'danger' | 'plain';

/** The look of an action's button: receipt and payment filled, deletion in red outline, the rest plain. */
export function lookOf(action: OrderAction): ButtonLook {
  if (action === 'receive' || action === 'pay') return 'filled';
  if (action === 'delete') return 'danger';
  return 'plain';
}

/** A small rounded button of an order action. */
export function OrderButton({ action, look, onTap }: { action: OrderAction; look?: ButtonLook; onTap: () => void }) {
  const shown = look ?? lookOf(action);
  return (
    <Button
      className={`ob-button ob-${shown}`}
      size="mini"
      shape="rounded"
      color={shown === 'filled' ? 'primary' : shown === 'danger' ? 'danger' : 'default'}
      fill={shown === 'filled' ? 'solid' : 'outline'}
      onClick={onTap}
    >
      {ACTION_LABELS[action]}
    </Button>
  );
}

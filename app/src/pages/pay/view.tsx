/*
 * Ties the "/pay" controller to the common page and gives it no body.
 */
import { CommonPage } from '../../base/base_page.tsx';
import { useLogic } from '../../base/use_logic.ts';
import { PayLogic } from './logic.ts';

/** An empty page titled "支付". */
export function PayPage() {
  const logic = useLogic(PayLogic);
  return <CommonPage logic={logic} title="支付" child={null} />;
}

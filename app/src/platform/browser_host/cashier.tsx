/*
 * Draws the payment cashier and turns the payer's click into a promise result. A CashierStore
 * holds the state outside React: ask puts the payment info in it and returns a promise,
 * CashierRoot renders again through useSyncExternalStore, and a button calls choose, which
 * resolves that promise. The caller then moves the view on with settling and close.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { fixed2 } from '../../models/display.ts';
import type { Cashier, CashierChoice, CashierInfo } from './pay_host.ts';
import './cashier.css';

interface State {
  info?: CashierInfo;
  settling: boolean;
}

/** The payment app's cashier: what is paid, to whom and how much, "确认支付" and "取消". */
function CashierView({ state, choose }: { state: State; choose: (c: CashierChoice) => void }) {
  const confirm = useRef<HTMLButtonElement>(null);
  const info = state.info;
  useEffect(() => {
    // Settling copies the state but keeps the same info object, so this effect does not run again
    // and focus moves once per ask.
    if (info) confirm.current?.focus();
  }, [info]);
  if (!info) return null;
  return (
    <div className="cs-mask">
      <div
        className="cs-panel"
        role="dialog"
        aria-modal="true"
        aria-label="收银台"
        onKeyDown={(e) => {
          if (e.key === 'Escape' && !state.settling) choose('cancel');
        }}
      >
        <div className="cs-app">{info.method}</div>
        <div className="cs-title">收银台</div>
        <div className="cs-merchant">{info.merName}</div>
        <div className="cs-amount">
          <span className="cs-yen">¥</span>
          {fixed2(info.amount)}
        </div>
        <dl className="cs-lines">
          <div className="cs-line">
            <dt>订单号</dt>
            <dd>{info.preOrderNo}</dd>
          </div>
          <div className="cs-line">
            <dt>付款方式</dt>
            <dd>{info.method}</dd>
          </div>
        </dl>
        <button
          ref={confirm}
          type="button"
          className="cs-confirm"
          disabled={state.settling}
          onClick={() => choose('confirm')}
        >
          {state.settling ? '支付中...' : '确认支付'}
        </button>
        <button type="button" className="cs-cancel" disabled={state.settling} onClick={() => choose('cancel')}>
          取消
        </button>
      </div>
    </div>
  );
}

/** The cashier's state and the payer's pending answer, observable by the root view. */
class CashierStore {
  state: State = { settling: false };
  private answer?: (c: CashierChoice) => void;
  private readonly listeners = new Set<() => void>();

  /**
   * These are arrow properties because they are passed around detached from the store; an ordinary
   * method would lose its this.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.state;

  set(next: State): void {
    // The state is replaced, not mutated: useSyncExternalStore compares snapshots by identity and
    // would miss a change made inside the old object.
    this.state = next;
    for (const l of [...this.listeners]) l();
  }

  wait(): Promise<CashierChoice> {
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  choose = (c: CashierChoice) => {
    const resolve = this.answer;
    // Clearing the resolver first makes an answer count once; a second click finds undefined and
    // does nothing.
    this.answer = undefined;
    resolve?.(c);
  };
}

function CashierRoot({ store }: { store: CashierStore }) {
  const state = useSyncExternalStore(store.subscribe, store.snapshot);
  return <CashierView state={state} choose={store.choose} />;
}

/** A cashier drawn over every screen of this page, in a root of its own. */
export function screenCashier(): Cashier {
  const store = new CashierStore();
  const holder = document.createElement('div');
  holder.className = 'cs-holder';
  document.body.append(holder);
  createRoot(holder).render(<CashierRoot store={store} />);
  return {
    ask(info) {
      // Showing the info and storing the resolver happen in one synchronous run, so no click can
      // come between them.
      store.set({ info, settling: false });
      return store.wait();
    },
    settling: () => store.set({ ...store.state, settling: true }),
    // Leaving out info makes CashierView return null, while the root and its holder stay for the
    // next ask.
    close: () => store.set({ settling: false }),
  };
}

import { settings } from '../../configs/settings.ts';
import { type ChannelHost, channelHost, type MethodCall } from '../method_channel.ts';

/** The channel the app's payment module speaks on. */
const CHANNEL = 'plovio.ploviPay';

/** The payment apps a browser stands in for, by the channel method that starts them. */
const APPS: Record<string, { payType: number; name: string }> = {
  wxMiniPay: { payType: 5, name: '微信支付' },
  aliMiniPay: { payType: 3, name: '支付宝支付' },
  unionPay: { payType: 2, name: '云闪付' },
};

/** What the cashier shows about the payment request it was handed. */
export interface CashierInfo {
  /** Name of the payment app ("微信支付", ...). */
  method: string;
  amount: number;
  preOrderNo: string;
  merName: string;
}

/** What the payer did at the cashier. */
export type CashierChoice = 'confirm' | 'cancel';

/** The cashier on screen: resolves with the payer's choice; `settling` shows the payment being made. */
export interface Cashier {
  ask(info: CashierInfo): Promise<CashierChoice>;
  settling(): void;
  close(): void;
}

/** What the gateway knows of a payment request. */
export interface PayRequestInfo {
  amount: number;
  preOrderNo: string;
  /** "open" (payable), "paid" or "closed". */
  state: string;
}

/** The payment gateway's side for payment apps: what a request is for, and paying exactly that request. */
export interface PayGateway {
  lookup(payType: number, payRequest: string): Promise<PayRequestInfo>;
  confirm(payType: number, payRequest: string): Promise<void>;
}

/** What a payment attempt ends with; "1" exactly when the server has recorded the payment. */
export const PayCodes = { paid: '1', failed: '-1', cancelled: '-2' } as const;

const MERCHANT = '批发商城';

/** The reference server's development gateway, next to the API. */
export function devGateway(base: () => string = () => settings.baseUrl): PayGateway {
  const post = async (path: string, body: Record<string, unknown>) => {
    let response: Response;
    try {
      response = await fetch(new URL(path, base()), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      throw new Error('网络连接失败');
    }
    const envelope = (await response.json().catch(() => null)) as {
      code?: number;
      msg?: string;
      data?: unknown;
    } | null;
    if (envelope?.code !== 0) throw new Error(envelope?.msg || `支付网关错误 (${response.status})`);
    return envelope.data;
  };
  return {
    lookup: async (payType, payRequest) => (await post('/dev/pay/cashier', { payType, payRequest })) as PayRequestInfo,
    confirm: async (payType, payRequest) => {
      await post('/dev/pay/confirm', { payType, payRequest });
    },
  };
}

/** The cashier view, loaded when the first cashier opens so that it stays off the start-up path. */
function lazyCashier(): Cashier {
  let view: Promise<Cashier> | undefined;
  return {
    ask: async (info) => {
      view ??= import('./cashier.tsx').then((m) => m.screenCashier());
      return (await view).ask(info);
    },
    settling: () => void view?.then((c) => c.settling()),
    close: () => void view?.then((c) => c.close()),
  };
}

/**
 * What a native shell's payment module does, for a browser: each payment request opens a cashier of the
 * host's own; confirming pays that request at the gateway, and only once the gateway has recorded the payment
 * does the app hear "onPayResp" with code "1". Cancelling, or a payment the gateway refuses, answers another
 * code with a message. Everything stays in this process, so no web content can forge an answer.
 */
export class BrowserPayHost {
  private busy = false;

  constructor(
    private readonly host: ChannelHost = channelHost,
    private readonly gateway: PayGateway = devGateway(),
    private readonly cashier: Cashier = lazyCashier(),
  ) {}

  /** Answers the payment channel itself (the app's start-up instead routes the channel to `answer`). */
  install(): void {
    this.host.handle(CHANNEL, (call) => this.answer(call));
  }

  /** The app's calls; every one is answered at once with no value, as the app does not wait. */
  answer(call: MethodCall): null {
    const app = APPS[call.method];
    const payRequest = (call.args as { payRequest?: unknown } | null)?.payRequest;
    if (app && typeof payRequest === 'string') void this.pay(app.payType, app.name, payRequest);
    return null;
  }

  /** One payment attempt, from the cashier to the answer. A request while a cashier is open is ignored. */
  async pay(payType: number, method: string, payRequest: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const answer = await this.attempt(payType, method, payRequest);
      await this.host.callApp(CHANNEL, { method: 'onPayResp', args: answer });
    } finally {
      this.busy = false;
    }
  }

  private async attempt(payType: number, method: string, payRequest: string) {
    let info: CashierInfo;
    try {
      const found = await this.gateway.lookup(payType, payRequest);
      if (found.state === 'paid') return { code: PayCodes.paid, data: '支付成功' };
      if (found.state !== 'open') return { code: PayCodes.failed, data: '支付失败:该支付请求已失效' };
      info = { method, amount: found.amount, preOrderNo: found.preOrderNo, merName: MERCHANT };
    } catch (e) {
      return { code: PayCodes.failed, data: `支付失败:${(e as Error).message}` };
    }
    if ((await this.cashier.ask(info)) !== 'confirm') {
      this.cashier.close();
      return { code: PayCodes.cancelled, data: '支付已取消' };
    }
    this.cashier.settling();
    try {
      await this.gateway.confirm(payType, payRequest);
      return { code: PayCodes.paid, data: '支付成功' };
    } catch (e) {
      return { code: PayCodes.failed, data: `支付失败:${(e as Error).message}` };
    } finally {
      this.cashier.close();
    }
  }
}

import { debugLog } from '../platform/log.ts';
import { type ChannelHost, channelHost, type MethodCall, MethodChannel } from '../platform/method_channel.ts';
import { Broadcast, PloviPayPlatform } from './plovi_pay_platform_interface.ts';

/** Name of the channel to the host's payment module. */
export const PAY_CHANNEL = 'plovio.ploviPay';

/**
 * The app's side of the payment channel. Calls to the host are sent and not awaited: the outcome of a
 * payment arrives later as an "onPayResp" call, published unchanged on `payResp`.
 */
export class PloviPayChannel extends PloviPayPlatform {
  private _channel?: MethodChannel;
  private readonly _payResp = new Broadcast<unknown>();

  constructor(private readonly host: ChannelHost = channelHost) {
    super();
  }

  /** The channel; on first use the handler of the host's calls is installed. */
  get channel(): MethodChannel {
    if (!this._channel) {
      this._channel = new MethodChannel(PAY_CHANNEL, this.host);
      this._channel.setMethodCallHandler((call) => this._handleMethod(call));
    }
    return this._channel;
  }

  get payResp(): Broadcast<unknown> {
    return this._payResp;
  }

  initUnion(): void {
    this.send('initUnion');
  }

  wxMiniPay(payRequest: string): void {
    this.send('wxMiniPay', { payRequest });
  }

  aliMiniPay(payRequest: string): void {
    this.send('aliMiniPay', { payRequest });
  }

  unionPay(payRequest: string): void {
    this.send('unionPay', { payRequest });
  }

  private send(method: string, args?: Record<string, unknown>): void {
    this.channel.invokeMethod(method, args).catch((e) => debugLog(`ploviPay ${method} failed: `, e));
  }

  /** A call from the host: "onPayResp" publishes its argument; anything else is only logged. */
  _handleMethod(call: MethodCall): null {
    debugLog(`_handleMethod:${call.method}---`, { args: call.args });
    if (call.method === 'onPayResp') this._payResp.add(call.args);
    return null;
  }
}

PloviPayPlatform.registerDefault(() => new PloviPayChannel());

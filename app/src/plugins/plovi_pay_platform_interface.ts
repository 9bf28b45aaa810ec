/** A listener's hold on an event source; `cancel` ends it. */
export interface PaySubscription {
  cancel(): void;
}

/** Events delivered to every current listener, in arrival order; an event nobody listens to is lost. */
export class Broadcast<T> {
  private readonly listeners = new Set<(event: T) => void>();

  listen(onEvent: (event: T) => void): PaySubscription {
    // Each subscription is its own entry, so the same function may listen twice and cancel once.
    const entry = (event: T) => onEvent(event);
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }
}

/** Every instance built through this class's constructor: the token a replacement must hold. */
const built = new WeakSet<object>();

/**
 * The payment module of the host application. Its one process-wide `instance` is made on first use by the
 * factory that the default implementation's module registers; a replacement must derive from this class
 * (a look-alike that only implements its members is refused).
 */
export abstract class PloviPayPlatform {
  private static _instance?: PloviPayPlatform;
  private static _factory?: () => PloviPayPlatform;

  static get instance(): PloviPayPlatform {
    if (!PloviPayPlatform._instance) {
      const make = PloviPayPlatform._factory;
      if (!make) throw new Error('PloviPayPlatform has no implementation: import plovi_pay_method_channel first');
      PloviPayPlatform._instance = make();
    }
    return PloviPayPlatform._instance;
  }

  /** @throws Error when `value` was not built by a subclass of this class. */
  static set instance(value: PloviPayPlatform) {
    if (!built.has(value)) {
      throw new Error('PloviPayPlatform.instance must extend PloviPayPlatform');
    }
    PloviPayPlatform._instance = value;
  }

  constructor() {
    built.add(this);
  }

  /** @internal Sets how the default instance is made; the channel module calls it when it loads. */
  static registerDefault(factory: () => PloviPayPlatform): void {
    PloviPayPlatform._factory = factory;
  }

  /** The host's payment responses ("onPayResp" arguments, unchanged). */
  abstract get payResp(): Broadcast<unknown>;

  /** Initialises the host's UnionPay module. */
  abstract initUnion(): void;

  /** Starts a WeChat mini-program payment with the JSON text of the gateway's request. */
  abstract wxMiniPay(payRequest: string): void;

  /** Starts an Alipay mini-program payment with the JSON text of the gateway's request. */
  abstract aliMiniPay(payRequest: string): void;

  /** Starts a UnionPay ("云闪付") payment with its transaction number. */
  abstract unionPay(payRequest: string): void;
}

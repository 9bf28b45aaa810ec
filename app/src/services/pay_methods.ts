/** The payment methods, in the order the payment sheet lists them. */
export const PAY_METHODS = [
  { payType: 5, label: '微信支付', icon: 'icon_wechat_pay.png' },
  { payType: 3, label: '支付宝支付', icon: 'icon_alipay.png' },
  { payType: 2, label: '云闪付', icon: 'icon_union_pay.png' },
] as const;

// Texts of the errand-delivery screens that the shared catalog does not hold.
export const errands = {
  cn: {
    need: '{0}{1}',
    noDistance: '尚未获得到收货地址的距离，请重新选择地址',
    noPrice: '尚未获得价格，请重新选择物品信息',
    tipInvalid: '请输入正确的小费金额',
    noPayMethods: '暂无可用的支付方式',
    badMethod: '暂不支持该支付方式',
    noPayData: '支付信息有误，请稍后重试',
    timesFailed: '取件时间加载失败，点击重试',
    payFailed: '支付未完成',
  },
  en: {
    need: '{0} {1}',
    noDistance: 'The distance to the drop-off place is not known yet. Please choose the address again',
    noPrice: 'The price is not known yet. Please choose the item again',
    tipInvalid: 'Please enter a valid tip amount',
    noPayMethods: 'No payment method is available',
    badMethod: 'This payment method is not supported',
    noPayData: 'The payment data is incomplete. Please try again later',
    timesFailed: 'Could not load the pickup times. Tap to try again',
    payFailed: 'The payment did not go through',
  },
}

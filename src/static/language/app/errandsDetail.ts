// Texts of the delivery detail, map, rating and refund screens that the shared catalog does not hold.
export const errandsDetail = {
  cn: {
    noPhone: '暂无联系电话',
    noReasons: '暂无可选的退款原因',
    refresh: '刷新骑手位置',
  },
  en: {
    noPhone: 'No phone number',
    noReasons: 'No refund reason is available',
    refresh: 'Refresh the rider’s position',
  },
}

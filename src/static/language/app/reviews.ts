// Texts of the review and promotion screens that the shared catalog does not hold.
export const reviews = {
  cn: {
    close: '关闭',
    playVideo: '播放视频',
    discountBelowReach: '每个阶梯的减免金额须小于满额',
    tiersRise: '每个阶梯的满额和减免金额须高于上一个阶梯',
    badPromotion: '无法读取此活动，请返回重试',
    noReviews: '暂无评价',
    detailFailed: '加载失败',
    retry: '重新加载',
  },
  en: {
    close: 'Close',
    playVideo: 'Play video',
    discountBelowReach: "Each tier's discount must be less than its threshold",
    tiersRise: 'Each tier needs a higher threshold and discount than the one before',
    badPromotion: 'This promotion could not be read, please go back and try again',
    noReviews: 'No reviews yet',
    detailFailed: 'Could not load this review',
    retry: 'Try again',
  },
}

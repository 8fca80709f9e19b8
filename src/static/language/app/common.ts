// The app's own texts that the shared catalog does not hold, in both languages.
export const common = {
  cn: {
    offline: '网络连接失败，请重试',
    loadFailed: '加载失败，下拉重试',
  },
  en: {
    offline: 'No connection, please try again',
    loadFailed: 'Could not load. Pull down to try again',
  },
}

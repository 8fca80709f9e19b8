// Texts of the live orders: the channel's state on the board and the receipt tray of the browser printer.
export const live = {
  cn: {
    reconnecting: '实时订单连接已断开，正在重新连接…',
    refused: '服务器拒绝了实时订单连接，稍后自动重试',
    noConfig: '暂未取得服务器配置，新订单无法实时送达，正在重试…',
    ended: '登录已失效，新订单不会再送达，请重新登录',
    trayTitle: '小票',
    trayCaption: '小票预览（未连接打印机）',
    trayClose: '关闭',
  },
  en: {
    reconnecting: 'Live orders disconnected. Reconnecting…',
    refused: 'The server refused the live order channel. Trying again shortly',
    noConfig: 'No server configuration yet, so new orders cannot arrive live. Retrying…',
    ended: 'Your sign-in has ended. New orders will not arrive until you sign in again',
    trayTitle: 'Receipts',
    trayCaption: 'Receipt preview (no printer attached)',
    trayClose: 'Close',
  },
}

// Spoken names of controls drawn as pictures only, and of the regions a screen reader moves between.
export const names = {
  cn: {
    callCustomer: '致电顾客',
    callRider: '致电骑手',
    chatCustomer: '与顾客聊天',
    picture: '查看图片',
    stars: '{0}星',
    starsOne: '{0}星',
    tabBar: '主导航',
  },
  en: {
    callCustomer: 'Call the customer',
    callRider: 'Call the rider',
    chatCustomer: 'Chat with the customer',
    picture: 'View picture',
    stars: '{0} stars',
    starsOne: '{0} star',
    tabBar: 'Main navigation',
  },
}

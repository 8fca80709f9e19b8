// Texts of the checks and fallbacks a merchant meets in a first real use.
export const firstUse = {
  cn: {
    chooseCard: '请选择银行卡',
    enterAmount: '请输入提现金额',
    amountFormat: '请输入正确的金额，最多两位小数',
    numberOnly: '请输入数字',
    noCamera: '无法使用相机，请输入券码核销',
    locationRefused: '无法获取您的位置，请在上方输入地址搜索',
  },
  en: {
    chooseCard: 'Please choose a bank card',
    enterAmount: 'Please enter the amount to withdraw',
    amountFormat: 'Please enter a valid amount with at most two decimals',
    numberOnly: 'Please enter a number',
    noCamera: 'The camera cannot be used. Enter the ticket code instead',
    locationRefused: 'Your location is not available. Search for the address above',
  },
}

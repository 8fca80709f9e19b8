// Texts of the shop-content screens (pictures, shop texts, pickup point, service notes, hours)
// and of the settings rows that lead to them, beyond the shared catalog.
export const shopContent = {
  cn: {
    introRow: '店铺介绍',
    minOrderRow: '起送价格',
    uploadFailed: '有图片上传失败，请再次提交',
    notLoaded: '店铺资料尚未读取成功，请稍后再试',
    addPicture: '添加图片',
    save: '保存',
    clear: '清空',
  },
  en: {
    introRow: 'Shop Introduction',
    minOrderRow: 'Minimum Order Amount',
    uploadFailed: 'Some pictures could not be uploaded. Tap Submit to try again',
    notLoaded: "The shop's details have not loaded yet. Please try again",
    addPicture: 'Add a picture',
    save: 'Save',
    clear: 'Clear',
  },
}

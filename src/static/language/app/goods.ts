// Texts of the goods and category screens that the shared catalog does not hold.
export const goods = {
  cn: {
    categoryPicture: '分类图片',
    categoryReadFailed: '分类加载失败',
    pictureFailed: '图片上传失败，请重试',
    pictureUploading: '图片上传中，请稍候',
    search: '搜索商品',
  },
  en: {
    categoryPicture: 'Category picture',
    categoryReadFailed: 'Could not load the categories',
    pictureFailed: 'The picture could not be uploaded, please try again',
    pictureUploading: 'The picture is still uploading, please wait',
    search: 'Search products',
  },
}

// What the replenishment screens say, in one place for review.

export const replenishTexts = {
  title: '进货管理',
  noRecords: '暂无进货记录',
  deleteRecord: (name: string, time: string) => `删除 ${name} ${time}`.trim(),

  deliveryDate: (date: string) => `发货日期：${date}`,
  skuColumn: 'SKU',
  quantityColumn: '进货',
  unitColumn: '单位',
  quantityLabel: (product: string) => `${product}进货数量`,
  /** A folded line's photos, beside its name. */
  photoCount: (count: number) => `照片 ${count}`,

  /** A folded line with photos that failed to go up, beside its name. */
  photosFailedCount: (count: number) => `${count}张上传失败`,

  photo: (n: number) => `照片${n}`,
  deletePhoto: (product: string, n: number) => (product === '' ? `删除照片${n}` : `删除${product}的照片${n}`),
  uploading: '上传中',
  uploadingLabel: '照片上传中',
  uploadFailed: '上传失败',
  retryUpload: '重试',
  retryUploadLabel: (reason: string) => `照片上传失败：${reason}，点击重试`,
  deletePendingPhoto: (product: string, n: number) =>
    product === '' ? `删除未上传的照片${n}` : `删除${product}未上传的照片${n}`,
  deletePendingQuestion: '删除这张未上传的照片？',
  deletePendingConfirm: '删除',
  addPhoto: '添加照片',
  album: '相册',
  camera: '拍照',
  cancel: '取消',

  submit: '提交',
  confirmEmpty: '未填写任何数量或照片，确定提交吗？',
  confirm: '确定',
  submitted: '提交成功',
} as const;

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

  photo: (n: number) => `照片${n}`,
  deletePhoto: (product: string, n: number) => (product === '' ? `删除照片${n}` : `删除${product}的照片${n}`),
  uploading: '上传中',
  uploadingLabel: '照片上传中',
  addPhoto: '添加照片',
  album: '相册',
  camera: '拍照',
  cancel: '取消',

  submit: '提交',
  confirmEmpty: '未填写任何数量或照片，确定提交吗？',
  confirm: '确定',
  submitting: '正在提交数据……',
  submitted: '提交成功',
} as const;

// What the kit's components say, in one place for review. Pages give their own wording where a
// component takes it (a dialog's question, a list's empty line).

export const kitTexts = {
  back: '返回',
  retry: '重试',
  /** A pushed page whose code is still loading. */
  pageLoading: '加载中…',
  /** A page that failed to draw or whose code failed to load. */
  pageFailed: '页面加载失败',

  loadingDialog: '加载数据中……',
  confirmQuestion: '确认删除？',
  confirm: '确认',
  cancel: '取消',
  actionSheet: '请选择',

  imageFailed: '图片加载失败',
  /** The failed image's name for screen readers: what it shows, then that it failed. */
  imageFailedLabel: (alt: string) => `${alt}：图片加载失败`,

  openPhoto: (alt: string) => `查看${alt}`,
  photoLoading: '加载中',
  deletePhoto: (alt: string) => `删除${alt}`,
  deletePhotoQuestion: '删除这张照片？',
  deletePhotoConfirm: '确定',

  previewTitle: '图片预览',
  previewPager: '图片翻页',
  previewPagerLabel: '图片',
  previewImage: (index: number, count: number) => `图片 ${index}/${count}`,

  /** A refresh or load-more that failed without saying why. */
  listFailed: '加载失败',
  refreshHeader: {
    idle: '下拉刷新',
    pulling: '下拉刷新',
    armed: '释放立即刷新',
    refreshing: '正在刷新…',
    completed: '刷新完成',
    failed: '刷新失败',
  },
  loadFooter: {
    idle: '上拉加载更多',
    loading: '正在加载…',
    failed: '加载失败，点击重试',
    noMore: '没有更多数据了',
  },
} as const;

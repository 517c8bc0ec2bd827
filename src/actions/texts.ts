// What the user is told when a call fails, in one place for review. tell.ts decides which of these
// a failure gets; the areas' fallbacks stand in when the backend refuses without a message.

export const failureTexts = {
  /** A connection that could not be made in time: nothing was sent. */
  connectTimeout: '网络请求超时',
  /** Any other failure of the HTTP exchange, with the platform's own message under it. */
  network: (message: string) => `网络异常\n${message}`,
  /** After "网络异常": the app did not carry the request, or gave back something unreadable. */
  hostChannel: '应用未能完成这次请求，请稍后重试',
  /** After "网络异常": the module refused to send a request to an address outside the backend. */
  requestRefused: '请求地址有误，未发送，请联系管理员',

  // The reason an in-page failed state shows.
  transport: '网络不可用',
  timeout: '请求超时',
  status: '服务器错误',
  decode: '数据无法读取',
  /** A refusal without a message of its own. */
  refused: '服务器错误',

  /** A submission that may have been stored although its reply never came. */
  outcomeUnknown: '提交结果未知，请稍后在历史记录中确认，或再次提交（不会重复）',
  /** A submission that the outbox settled while no page waited for it: `report` names its kind. */
  sentLater: (report: string, title: string) => (title ? `「${title}」的${report}已提交` : `${report}已提交`),
  refusedLater: (report: string, title: string, msg: string | undefined) =>
    `${title ? `「${title}」的` : ''}${report}未通过：${msg || '请重新填写后提交'}`,
  reportKinds: { giftReport: '赠品提报', replenishReport: '进货提报' },

  activities: '活动列表加载失败，请下拉重试',
  giftReportForm: '赠品提报信息加载失败，请稍后重试',
  giftReport: '赠品提报记录加载失败，请稍后重试',
  /** A success reply without the gift report form or past report it was asked for. */
  noGiftReport: '没有找到提报信息',
  /** The host did not take the questionnaire of a gift report form. */
  questionnaire: '问卷加载失败',
  giftReportSubmit: '提交失败，请稍后重试',

  replenishLines: '进货明细加载失败',
  replenishSubmit: (msg: string | undefined) => `提交失败：${msg || '未知错误'}`,
  replenishDelete: '删除失败',

  upload: '图片上传失败',
  /** A questionnaire photo that stopped a submission, naming its question. */
  photo: (question: string, reason: string) => `「${question}」的照片上传失败：${reason}`,
  photoMissing: '照片文件已不存在',
  photoUnreadable: '照片无法读取，请重新拍摄',
  uploadNoAddress: '服务器未返回照片地址',
} as const;

// What the pieces several screens share say, in one place for review.

export const sharedTexts = {
  discardQuestion: '放弃未提交的内容？',
  discardConfirm: '放弃填写',
  discardCancel: '继续填写',
  overStock: (max: number) => `超出库存（最多 ${max}）`,

  draftRestored: '已恢复上次未提交的内容',
  clearDraft: '清除',
  clearDraftQuestion: '清除恢复的内容，重新填写？',

  // The steps of a submission, in the loading dialog.
  uploadingPhotos: (done: number, total: number) => `正在上传照片（${done}/${total}）`,
  sending: '正在提交',
  slowStep: (step: string) => `${step}（网络较慢，请稍候）`,

  // Where a submission stands, said in the page until it is settled.
  submissionSending: '正在发送…',
  submissionWaiting: '待发送：网络不可用，已保存在本机，网络恢复后会自动发送',
  sendNow: '立即发送',
  submissionUnknown: '提交结果未知：已发出但没有收到回复，可能已经提交。请点“再次发送”确认结果，不会重复提交',
  sendAgain: '再次发送',
  submissionStale: '提交结果未知：超过24小时仍无法确认，请在记录中核对；如未提交，请重新填写后提交',
  dropSubmission: '不再发送',
  submissionDone: '已提交',
  submissionRefused: (msg: string | undefined) => `未通过：${msg || '提交失败'}。请修改后再次提交`,
  /** The backend has the content of an earlier submission; the entries changed since did not go. */
  earlierContentSent: '已提交的是修改前的内容，本次修改未提交。如需再提交一份，请再次点击“提交”',
  photosFailed: (count: number) => `${count}张照片上传失败`,
  retryPhotos: '重试',
  submitWithoutFailed: '删除后提交',
} as const;

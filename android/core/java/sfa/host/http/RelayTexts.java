package sfa.host.http;

/**
 * What the user is told about a request the host did not carry or that failed. The module shows
 * "网络异常" and the message for kind "other", and its own texts for the two timeouts, so these stay
 * short, Chinese, and free of URLs and exception names.
 */
final class RelayTexts {
  private RelayTexts() {}

  static final String URL_REFUSED = "请求地址不允许";
  static final String METHOD_REFUSED = "请求方式不允许";
  static final String HEADER_REFUSED = "请求头不允许";
  static final String MALFORMED = "请求格式有误";
  static final String REQUEST_TOO_LARGE = "请求数据过大";
  static final String REPLY_TOO_LARGE = "返回数据过大";
  static final String PHOTO_UNUSABLE = "照片文件不可用";
  static final String APP_COOKIES = "应用网络设置有误，请求未发送";
  static final String CONNECT_FAILED = "无法连接服务器";
  static final String CONNECT_TIMEOUT = "连接服务器超时";
  static final String RECEIVE_TIMEOUT = "服务器响应超时";
  static final String CERTIFICATE = "证书校验失败";
  static final String BROKEN = "网络连接中断";
}

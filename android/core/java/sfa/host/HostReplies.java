package sfa.host;

import java.util.LinkedHashMap;
import java.util.Map;
import sfa.host.records.HostCodecs;

/** Replies of the HostSfaApi channels: always a map, `result` or `error`. */
final class HostReplies {
  private HostReplies() {}

  static byte[] result(Object value) {
    Map<String, Object> reply = new LinkedHashMap<>();
    reply.put("result", value);
    return HostCodecs.OUTBOUND.encode(reply);
  }

  static byte[] error(String code, String message) {
    Map<String, Object> error = new LinkedHashMap<>();
    error.put("code", code);
    error.put("message", message);
    error.put("details", null);
    Map<String, Object> reply = new LinkedHashMap<>();
    reply.put("error", error);
    return HostCodecs.OUTBOUND.encode(reply);
  }
}

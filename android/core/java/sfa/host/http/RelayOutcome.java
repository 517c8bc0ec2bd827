package sfa.host.http;

import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** What an exchange gave: the backend's reply as it came, or why there is none. */
public interface RelayOutcome {
  /** The reply map of `sfa/http`. */
  Map<String, Object> toMessage();

  /** Status, headers (names lower case, in order, every Set-Cookie kept) and body (never null). */
  record Reply(int status, Map<String, List<String>> headers, byte[] body) implements RelayOutcome {
    @Override
    public Map<String, Object> toMessage() {
      Map<String, Object> map = new LinkedHashMap<>();
      map.put("status", status);
      map.put("headers", headers);
      map.put("body", body);
      return map;
    }

    @Override
    public String toString() {
      return "status " + status + ", " + body.length + " bytes";
    }
  }

  /** Why nothing usable came back; the kinds tell how far the request got. */
  enum Kind {
    /** Nothing sent: connecting took longer than the connect timeout. */
    CONNECT_TIMEOUT("connectTimeout"),
    /** Nothing sent: the backend could not be reached (refused, no route, name not resolved). */
    CONNECT_FAILED("connectFailed"),
    /** Sent; no answer within the receive timeout. */
    RECEIVE_TIMEOUT("receiveTimeout"),
    /** Anything else; the request may have reached the backend. Also a request refused by the host's rules. */
    OTHER("other");

    private final String wire;

    Kind(String wire) {
      this.wire = wire;
    }

    public String wire() {
      return wire;
    }
  }

  record Failure(Kind kind, String message) implements RelayOutcome {
    @Override
    public Map<String, Object> toMessage() {
      Map<String, Object> error = new LinkedHashMap<>();
      error.put("kind", kind.wire());
      error.put("message", message);
      return Map.of("error", error);
    }

    @Override
    public String toString() {
      return kind.wire() + " (" + message + ")";
    }
  }

  static Failure failure(Kind kind, String message) {
    return new Failure(kind, message);
  }

  static Failure other(String message) {
    return new Failure(Kind.OTHER, message);
  }
}

package sfa.host.support;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import sfa.host.codec.StandardCodec;
import sfa.host.http.Refusal;
import sfa.host.http.RelayRequest;

/** `sfa/http` request maps as the module sends them, and the request the kit makes of one. */
public final class Requests {
  private Requests() {}

  public static Map<String, Object> get(String url) {
    return request("GET", url, null, null);
  }

  public static Map<String, Object> post(String url, byte[] body) {
    Map<String, Object> request = request("POST", url, body, null);
    headers(request).put("content-type", "application/json; charset=utf-8");
    return request;
  }

  public static Map<String, Object> upload(String url, List<Map<String, Object>> parts) {
    return request("POST", url, null, new ArrayList<>(parts));
  }

  public static Map<String, Object> request(String method, String url, byte[] body, List<Object> multipart) {
    Map<String, Object> request = new LinkedHashMap<>();
    request.put("method", method);
    request.put("url", url);
    request.put("headers", new LinkedHashMap<String, Object>());
    request.put("body", body);
    request.put("multipart", multipart);
    request.put("connectTimeoutMs", 5000);
    request.put("receiveTimeoutMs", 5000);
    request.put("proxy", "DIRECT");
    return request;
  }

  @SuppressWarnings("unchecked")
  public static Map<String, Object> headers(Map<String, Object> request) {
    return (Map<String, Object>) request.get("headers");
  }

  public static Map<String, Object> pathPart(String path) {
    Map<String, Object> part = new LinkedHashMap<>();
    part.put("name", "file");
    part.put("filename", "IMG_0001.jpg");
    part.put("contentType", "image/jpeg");
    part.put("path", path);
    return part;
  }

  public static Map<String, Object> bytesPart(String filename, byte[] bytes) {
    Map<String, Object> part = new LinkedHashMap<>();
    part.put("name", "file");
    part.put("filename", filename);
    part.put("contentType", "image/png");
    part.put("bytes", bytes);
    return part;
  }

  /** The checked request, under `baseUrl`, with `issued` the paths handed to the page. */
  public static RelayRequest parse(Map<String, Object> request, String baseUrl, Set<String> issued) throws Refusal {
    return RelayRequest.parse(StandardCodec.STANDARD.encode(request), baseUrl, issued::contains, line -> {});
  }
}

package sfa.host.http;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertThrows;

import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;
import sfa.host.support.Requests;

/** The host's rules for what it fetches for the module, checked before anything is sent. */
class RelayRequestTest {
  private static final String BASE = "https://sfa.example.com/api/";

  @ParameterizedTest(name = "{0} under {1}: {2}")
  @CsvSource(
      delimiter = '|',
      value = {
        "https://sfa.example.com/api/activity/list?storeId=S001 | https://sfa.example.com/api/ | allowed",
        "https://SFA.Example.com/api/activity/list               | https://sfa.example.com/api/ | allowed",
        "https://sfa.example.com:443/api/activity/list           | https://sfa.example.com/api/ | allowed",
        "https://sfa.example.com/api/imgs/a%20b.jpg              | https://sfa.example.com/api/ | allowed",
        "https://sfa.example.com/api/x?next=../../admin          | https://sfa.example.com/api/ | allowed",
        "https://sfa.example.com/api/activity/list               | https://sfa.example.com/api  | allowed",
        "https://sfa.example.com/apix/activity/list              | https://sfa.example.com/api  | refused",
        "https://sfa.example.com/apix/                           | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com/api                             | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com:8443/api/activity/list          | https://sfa.example.com/api/ | refused",
        "http://sfa.example.com/api/activity/list                | https://sfa.example.com/api/ | refused",
        "https://other.example.com/api/activity/list             | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com.evil.example/api/list           | https://sfa.example.com/api/ | refused",
        "https://user@sfa.example.com/api/activity/list          | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com/api/../admin                    | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com/api/./activity/list             | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com/api/%2e%2e/admin                | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com/api/%2E./admin                  | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com/api/..%2fadmin                  | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com/api/a%5c..%5cadmin              | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com/api\\..\\admin                  | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com/api/activity/list#top           | https://sfa.example.com/api/ | refused",
        "/api/activity/list                                      | https://sfa.example.com/api/ | refused",
        "ftp://sfa.example.com/api/activity/list                 | https://sfa.example.com/api/ | refused",
        "https://sfa.example.com/api/activity/list               | ''                           | refused",
        "https://sfa.example.com/api/activity/list               | file:///data/api/            | refused",
      })
  void onlyUnderTheBaseUrl(String url, String base, String outcome) {
    Map<String, Object> request = Requests.get(url);
    if (outcome.equals("allowed")) {
      assertDoesNotRefuse(request, base);
    } else {
      assertRefused("请求地址不允许", request, base);
    }
  }

  @Test
  void noBaseUrlYetRefusesEverything() {
    assertThrows(Refusal.class, () -> Requests.parse(Requests.get(BASE + "activity/list"), null, Set.of()));
  }

  @ParameterizedTest(name = "{0}")
  @CsvSource(
      delimiter = '|',
      value = {
        "PUT with a body           | PUT  | body |           | 请求方式不允许",
        "get in lower case         | get  |      |           | 请求方式不允许",
        "GET with a body           | GET  | body |           | 请求方式不允许",
        "GET with multipart        | GET  |      | multipart | 请求方式不允许",
        "POST with body and parts  | POST | body | multipart | 请求方式不允许",
        "POST with neither         | POST |      |           | ",
      })
  void getAndPostOnly(String name, String method, String body, String multipart, String refusal) {
    Map<String, Object> request =
        Requests.request(method, BASE + "x", body == null ? null : new byte[] {1}, multipart == null ? null : List.of(Requests.bytesPart("a.png", new byte[] {2})));
    if (refusal == null) assertDoesNotRefuse(request, BASE);
    else assertRefused(refusal, request, BASE);
  }

  @Test
  void onlyTheAllowedHeadersGoOut() throws Refusal {
    Map<String, Object> request = Requests.post(BASE + "x", new byte[] {1});
    Map<String, Object> headers = Requests.headers(request);
    for (String name : List.of("Cookie", "Accept", "Accept-Language", "Idempotency-Key", "User-Agent")) headers.put(name, "v");
    for (String name : List.of("Host", "Content-Length", "Transfer-Encoding", "Connection", "Authorization", "Proxy-Authorization", "X-Forwarded-For")) headers.put(name, "v");
    RelayRequest checked = Requests.parse(request, BASE, Set.of());
    assertEquals(
        List.of("content-type", "cookie", "accept", "accept-language", "idempotency-key", "user-agent"), List.copyOf(checked.headers().keySet()));
  }

  @Test
  void aHeaderThatWouldEndEarlyRefusesTheRequest() {
    Map<String, Object> request = Requests.get(BASE + "x");
    Requests.headers(request).put("Cookie", "a=1\r\nAuthorization: Basic eA==");
    assertRefused("请求头不允许", request, BASE);
  }

  @Test
  void theHostFramesAMultipartBodyItself() throws Refusal {
    Map<String, Object> request = Requests.upload(BASE + "imgs/upload", List.of(Requests.bytesPart("a.png", new byte[] {1})));
    Requests.headers(request).put("content-type", "multipart/form-data; boundary=page");
    assertEquals(Map.of(), Requests.parse(request, BASE, Set.of()).headers());
  }

  @Test
  void partsAreBytesOrAnIssuedPath() {
    String path = "/data/photos/IMG_0001.jpg";
    assertRefused("照片文件不可用", Requests.upload(BASE + "imgs/upload", List.of(Requests.pathPart(path))), BASE);
    assertDoesNotRefuse(Requests.upload(BASE + "imgs/upload", List.of(Requests.pathPart(path))), BASE, Set.of(path));
    Map<String, Object> both = Requests.pathPart(path);
    both.put("bytes", new byte[] {1});
    assertRefused("请求格式有误", Requests.upload(BASE + "imgs/upload", List.of(both)), BASE);
  }

  @Test
  void aBodyOverTheCapIsRefused() {
    assertDoesNotRefuse(Requests.post(BASE + "x", new byte[(int) Limits.MAX_REQUEST_BYTES]), BASE);
    assertRefused("请求数据过大", Requests.post(BASE + "x", new byte[(int) Limits.MAX_REQUEST_BYTES + 1]), BASE);
    byte[] half = new byte[(int) Limits.MAX_REQUEST_BYTES / 2 + 1];
    assertRefused("请求数据过大", Requests.upload(BASE + "x", List.of(Requests.bytesPart("a", half), Requests.bytesPart("b", half))), BASE);
  }

  @Test
  void bytesThatAreNoRequestMapAreRefused() {
    for (byte[] data : new byte[][] {null, {0x0f}, {0x07, 0x01, 0x61}}) {
      Refusal refusal = assertThrows(Refusal.class, () -> RelayRequest.parse(data, BASE, path -> false, line -> {}));
      assertEquals("请求格式有误", refusal.getMessage());
    }
  }

  private static void assertRefused(String message, Map<String, Object> request, String base) {
    Refusal refusal = assertThrows(Refusal.class, () -> Requests.parse(request, base, Set.of()));
    assertEquals(message, refusal.getMessage());
  }

  private static void assertDoesNotRefuse(Map<String, Object> request, String base) {
    assertDoesNotRefuse(request, base, Set.of());
  }

  private static void assertDoesNotRefuse(Map<String, Object> request, String base, Set<String> issued) {
    try {
      Requests.parse(request, base, issued);
    } catch (Refusal refusal) {
      throw new AssertionError("refused: " + refusal.getMessage());
    }
  }
}

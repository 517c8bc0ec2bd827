package sfa.host.android;

import static org.junit.jupiter.api.Assertions.assertArrayEquals;
import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertFalse;
import static org.junit.jupiter.api.Assertions.assertNotSame;
import static org.junit.jupiter.api.Assertions.assertNull;
import static org.junit.jupiter.api.Assertions.assertTrue;

import android.content.Context;
import android.net.Uri;
import android.view.View;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import androidx.activity.OnBackPressedCallback;
import androidx.activity.OnBackPressedDispatcher;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.jupiter.api.BeforeEach;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import sfa.host.Channels;
import sfa.host.Frame;
import sfa.host.codec.StandardCodec;
import sfa.host.support.ManualThreads;
import sfa.host.support.TestApp;
import stubtrace.Trace;

/**
 * The adapter on stubs of the Android and androidx types, which record what they are asked: the
 * order of the set-up, what reaches the kit and what goes back through the reply proxy. What the
 * real WebView then does is for a device to show.
 */
class SfaWebViewHostTest {
  private static final String PAGE = "https://appassets.androidplatform.net/assets/sfa/index.html";

  @TempDir Path photos;
  ManualThreads threads;
  TestApp app;
  FrameLayout container;
  OnBackPressedDispatcher dispatcher;
  List<View> made;

  /** A reply proxy of one page: what the app posted to it. */
  static final class Proxy extends JavaScriptReplyProxy {
    final List<Object> posted = new ArrayList<>();

    @Override
    public void postMessage(String message) {
      posted.add(message);
    }

    @Override
    public void postMessage(byte[] arrayBuffer) {
      posted.add(arrayBuffer);
    }
  }

  @BeforeEach
  void setUp() {
    Trace.reset();
    Trace.features.addAll(Set.of(WebViewFeature.WEB_MESSAGE_LISTENER, WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER));
    threads = new ManualThreads();
    app = new TestApp(threads, photos.toFile());
    app.args = new sfa.host.records.SfaExtArgs("SFA测试", "S001", "U001", "https://sfa.example.com:8443/api/", sfa.host.records.PageType.GIFT_REPORT, null);
    container = new FrameLayout(new Context() {});
    dispatcher = new OnBackPressedDispatcher();
    made = new ArrayList<>();
  }

  private SfaWebViewHost open() {
    return SfaWebViewHost.open(container, "/assets/sfa/index.html", app, (context, type) -> {
      View view = type.equals("ReportView") ? new View(context) : null;
      if (view != null) made.add(view);
      return view;
    }, dispatcher, null);
  }

  private static Object last(String name, int arg) {
    List<Trace.Call> calls = Trace.named(name);
    return calls.get(calls.size() - 1).args().get(arg);
  }

  private static WebView webView() {
    return (WebView) Trace.named("WebView.loadUrl").get(Trace.named("WebView.loadUrl").size() - 1).target();
  }

  private static WebViewCompat.WebMessageListener listener() {
    return (WebViewCompat.WebMessageListener) last("WebViewCompat.addWebMessageListener", 2);
  }

  private static void post(WebView view, Proxy proxy, Object frame, String origin, boolean mainFrame) {
    post(listener(), view, proxy, frame, origin, mainFrame);
  }

  private static void post(WebViewCompat.WebMessageListener listener, WebView view, Proxy proxy, Object frame, String origin, boolean mainFrame) {
    WebMessageCompat message = frame instanceof byte[] bytes ? new WebMessageCompat(bytes) : new WebMessageCompat((String) frame);
    listener.onPostMessage(view, message, Uri.parse(origin), mainFrame, proxy);
  }

  @Test
  void aWebViewWithoutMessageListenersGetsNoModule() {
    Trace.features.clear();
    assertNull(open());
    assertEquals(List.of(), Trace.named("WebView.loadUrl"));
  }

  @Test
  void theListenerIsRegisteredForTheModulesOriginBeforeThePageLoads() {
    open();

    List<String> names = Trace.names();
    assertTrue(names.indexOf("WebViewCompat.addWebMessageListener") < names.indexOf("WebView.loadUrl"));
    assertEquals("SfaHost", last("WebViewCompat.addWebMessageListener", 0));
    assertEquals(Set.of("https://appassets.androidplatform.net"), last("WebViewCompat.addWebMessageListener", 1));
    assertEquals(PAGE, last("WebView.loadUrl", 0));
    Map<String, Object> settings = new java.util.HashMap<>();
    for (Trace.Call call : Trace.calls) if (call.name().startsWith("WebSettings.")) settings.put(call.name().substring(12), call.args().get(0));
    assertEquals(
        Map.of(
            "setJavaScriptEnabled", true,
            "setDomStorageEnabled", true,
            "setAllowFileAccess", false,
            "setAllowContentAccess", false,
            "setSupportMultipleWindows", false,
            "setJavaScriptCanOpenWindowsAutomatically", false,
            "setSupportZoom", false,
            "setTextZoom", 100,
            "setGeolocationEnabled", false,
            "setMixedContentMode", WebSettings.MIXED_CONTENT_NEVER_ALLOW),
        settings);
    assertEquals(1, Trace.named("OnBackPressedDispatcher.addCallback").size());
  }

  @Test
  void framesOfTheModuleReachTheKitAndTheRepliesGoBackOnTheirProxy() throws Exception {
    open();
    WebView view = webView();
    Proxy page = new Proxy();
    Proxy stranger = new Proxy();
    byte[] ready = Frame.message(1, Channels.READY, null).encode();

    post(view, stranger, ready, "https://evil.example", true);
    post(view, stranger, ready, "https://appassets.androidplatform.net", false);
    assertEquals(List.of(), stranger.posted, "only the module's main frame is heard");

    post(view, page, ready, "https://appassets.androidplatform.net", true);
    assertEquals(2, page.posted.size());
    assertArrayEquals(Frame.reply(1, null).encode(), (byte[]) page.posted.get(0));

    Trace.features.remove(WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER);
    post(view, page, Base64.getEncoder().encodeToString(Frame.message(2, "sfa/unknown", null).encode()), "https://appassets.androidplatform.net", true);
    assertEquals(Base64.getEncoder().encodeToString(Frame.reply(2, null).encode()), page.posted.get(2), "text without binary web messages");
  }

  @Test
  void theModulesPageIsServedWithTheBackendsImagePolicyAndNeverLeavesItsOrigin() {
    open();
    WebViewClient client = (WebViewClient) last("WebView.setWebViewClient", 0);
    WebResourceResponse main = client.shouldInterceptRequest(webView(), request(PAGE, true));
    WebResourceResponse script = client.shouldInterceptRequest(webView(), request("https://appassets.androidplatform.net/assets/sfa/assets/index.js", false));

    assertEquals("img-src 'self' data: blob: https://sfa.example.com:8443; frame-ancestors 'none'", main.getResponseHeaders().get("Content-Security-Policy"));
    assertNull(script.getResponseHeaders());
    assertFalse(client.shouldOverrideUrlLoading(webView(), request(PAGE, true)));
    assertTrue(client.shouldOverrideUrlLoading(webView(), request("https://sfa.example.com:8443/api/login", true)));
  }

  @Test
  void aWebViewWhoseRendererIsGoneIsReplacedAndTheAppLives() {
    open();
    WebView gone = webView();
    WebViewClient client = (WebViewClient) last("WebView.setWebViewClient", 0);

    assertTrue(client.onRenderProcessGone(gone, detail()));

    WebView fresh = webView();
    assertNotSame(gone, fresh);
    assertTrue(Trace.calls.stream().anyMatch(call -> call.target() == gone && call.name().equals("WebView.destroy")));
    List<Trace.Call> registered = Trace.named("WebViewCompat.addWebMessageListener");
    assertEquals(fresh, registered.get(registered.size() - 1).target());
    assertEquals(List.of(gone, fresh), Trace.named("WebView.loadUrl").stream().map(Trace.Call::target).toList());
  }

  @Test
  void closeAnswersThenTearsTheWebViewDown() throws Exception {
    open();
    WebView view = webView();
    Proxy page = new Proxy();
    post(view, page, Frame.message(1, Channels.READY, null).encode(), "https://appassets.androidplatform.net", true);
    WebViewCompat.WebMessageListener listener = listener();
    Trace.calls.clear();

    post(listener, view, page, Frame.message(2, Channels.CLOSE, null).encode(), "https://appassets.androidplatform.net", true);

    assertArrayEquals(Frame.reply(2, null).encode(), (byte[]) page.posted.get(page.posted.size() - 1));
    assertEquals(List.of("OnBackPressedCallback.remove", "WebViewCompat.removeWebMessageListener", "ViewGroup.removeView", "WebView.destroy"), Trace.names());
    assertTrue(app.closedScreen);
  }

  @Test
  void theSystemBackGoesToThePage() {
    open();
    Proxy page = new Proxy();
    post(webView(), page, Frame.message(1, Channels.READY, null).encode(), "https://appassets.androidplatform.net", true);
    OnBackPressedCallback callback = (OnBackPressedCallback) last("OnBackPressedDispatcher.addCallback", 0);

    callback.handleOnBackPressed();

    assertEquals(Channels.BACK, decode((byte[]) page.posted.get(page.posted.size() - 1)).channel());
  }

  @Test
  void aNativeViewIsLaidOverTheWebViewAtItsPlace() throws Exception {
    open();
    Proxy page = new Proxy();
    post(webView(), page, Frame.message(1, Channels.READY, null).encode(), "https://appassets.androidplatform.net", true);
    Map<String, Object> create = new java.util.LinkedHashMap<>(Map.of("op", "create", "id", 1, "viewType", "ReportView", "direction", "ltr"));
    create.put("params", new byte[] {0x0d, 0});
    Map<String, Object> layout = new java.util.LinkedHashMap<>(Map.of("op", "layout", "id", 1, "x", 10, "y", 96.5, "width", 370, "height", 600.25));
    layout.put("visible", true);

    post(webView(), page, Frame.message(2, Channels.VIEWS, StandardCodec.STANDARD.encode(create)).encode(), "https://appassets.androidplatform.net", true);
    post(webView(), page, Frame.message(3, Channels.VIEWS, StandardCodec.STANDARD.encode(layout)).encode(), "https://appassets.androidplatform.net", true);

    View view = made.get(0);
    FrameLayout.LayoutParams params = (FrameLayout.LayoutParams) Trace.named("View.setLayoutParams").stream().filter(call -> call.target() == view).reduce((a, b) -> b).orElseThrow().args().get(0);
    assertEquals(List.of(20, 193, 740, 1201), List.of(params.leftMargin, params.topMargin, params.width, params.height));
    assertEquals(View.VISIBLE, Trace.named("View.setVisibility").stream().filter(call -> call.target() == view).reduce((a, b) -> b).orElseThrow().args().get(0));
    assertTrue(Trace.named("ViewGroup.addView").stream().anyMatch(call -> call.target() == container && call.args().get(0) == view));
  }

  @Test
  void aFileInputOpensTheAppsChooserAndGetsItsAnswer() {
    open();
    post(webView(), new Proxy(), Frame.message(1, Channels.READY, null).encode(), "https://appassets.androidplatform.net", true);
    WebChromeClient chrome = (WebChromeClient) last("WebView.setWebChromeClient", 0);
    List<Uri[]> delivered = new ArrayList<>();

    assertTrue(chrome.onShowFileChooser(webView(), delivered::add, chooser(true)));
    app.fileChoices.get(0).pick(List.of("content://sfa.files/cache/camera.jpg"));

    assertTrue(app.fileRequests.get(0).capture());
    assertEquals(List.of("image/*"), app.fileRequests.get(0).acceptTypes());
    assertEquals("content://sfa.files/cache/camera.jpg", delivered.get(0)[0].toString());
  }

  private static Frame decode(byte[] bytes) {
    try {
      return Frame.decode(bytes);
    } catch (Exception e) {
      throw new AssertionError(e);
    }
  }

  private static WebResourceRequest request(String url, boolean mainFrame) {
    return new WebResourceRequest() {
      @Override
      public Uri getUrl() {
        return Uri.parse(url);
      }

      @Override
      public boolean isForMainFrame() {
        return mainFrame;
      }
    };
  }

  private static RenderProcessGoneDetail detail() {
    return new RenderProcessGoneDetail() {
      @Override
      public boolean didCrash() {
        return true;
      }

      @Override
      public int rendererPriorityAtExit() {
        return 0;
      }
    };
  }

  private static WebChromeClient.FileChooserParams chooser(boolean capture) {
    return new WebChromeClient.FileChooserParams() {
      @Override
      public String[] getAcceptTypes() {
        return new String[] {"image/*"};
      }

      @Override
      public boolean isCaptureEnabled() {
        return capture;
      }
    };
  }
}

package sfa.host.android;

import android.content.Context;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.ValueCallback;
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
import androidx.webkit.WebViewAssetLoader;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import sfa.host.ContentPolicy;
import sfa.host.Embedding;
import sfa.host.FileRequest;
import sfa.host.HostApp;
import sfa.host.ModuleHost;
import sfa.host.NativeView;
import sfa.host.PagePort;
import sfa.host.PixelRect;
import sfa.host.Threads;

/**
 * The module in an Android WebView: androidx.webkit wired to the kit's ModuleHost. The module is
 * served from the app's assets on an https origin, its `SfaHost` listener is registered for that
 * origin only before the page loads, native views are laid over the WebView in the container, and
 * a WebView whose renderer is gone is replaced by a new one. Use it on the UI thread.
 */
public final class SfaWebViewHost {
  /** The origin the module is served from; the web message listener answers it alone. */
  public static final String ORIGIN = "https://appassets.androidplatform.net";

  private static final String LISTENER = "SfaHost";

  /** Makes the app's native view of a type the module embeds ("ReportView"), or null for none. */
  public interface ViewFactory {
    View create(Context context, String viewType);
  }

  private final FrameLayout container;
  private final String pageUrl;
  private final HostApp app;
  private final Threads threads;
  private final ViewFactory viewFactory;
  private final OnBackPressedCallback backCallback;
  private final WebViewAssetLoader assets;
  private final ModuleHost host;
  private WebView webView;
  /** Read on the WebView's loading thread. */
  private volatile String contentPolicy;

  /**
   * Opens the module in `container`, a FrameLayout that the module fills and that clips the native
   * views, from the app's assets: `assetPath` "/assets/sfa/index.html" for the built module in
   * assets/sfa/. `savedState` is what saveState() gave before the screen was rebuilt, or null.
   * Returns null when the WebView is too old for the module: ask the user to update it.
   */
  public static SfaWebViewHost open(
      FrameLayout container, String assetPath, HostApp app, ViewFactory views, OnBackPressedDispatcher back, byte[] savedState) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) return null;
    return new SfaWebViewHost(container, assetPath, app, views, back, savedState);
  }

  /** The app's UI thread and a pool for slow work: what HostApp.threads() usually returns (make it once). */
  public static Threads mainThreads() {
    Handler main = new Handler(Looper.getMainLooper());
    ExecutorService pool = Executors.newCachedThreadPool();
    return new Threads() {
      @Override
      public void onUi(Runnable task) {
        main.post(task);
      }

      @Override
      public void inBackground(Runnable task) {
        pool.execute(task);
      }

      @Override
      public Runnable onUiAfter(long delayMs, Runnable task) {
        main.postDelayed(task, delayMs);
        return () -> main.removeCallbacks(task);
      }
    };
  }

  private SfaWebViewHost(
      FrameLayout container, String assetPath, HostApp app, ViewFactory views, OnBackPressedDispatcher back, byte[] savedState) {
    this.container = container;
    this.pageUrl = ORIGIN + assetPath;
    this.app = app;
    this.threads = app.threads();
    this.viewFactory = views;
    this.assets =
        new WebViewAssetLoader.Builder().addPathHandler("/assets/", new WebViewAssetLoader.AssetsPathHandler(container.getContext())).build();
    this.host = new ModuleHost(app, new WebViewEmbedding(), savedState);
    this.backCallback =
        new OnBackPressedCallback(true) {
          @Override
          public void handleOnBackPressed() {
            host.back();
          }
        };
    back.addCallback(backCallback);
    load();
  }

  /** Sends the app's arguments again, e.g. after they changed. */
  public void sendArguments() {
    host.sendArguments();
  }

  /** For onSaveInstanceState: the answers of an open questionnaire. */
  public byte[] saveState() {
    return host.saveState();
  }

  /** From onDestroy: close() when the screen finishes, release() when it will be rebuilt. */
  public void close() {
    host.close();
  }

  public void release() {
    host.release();
  }

  private void load() {
    WebView view = new WebView(container.getContext());
    String baseUrl = app.arguments().baseUrl();
    contentPolicy = ContentPolicy.forBackend(baseUrl);
    WebSettings settings = view.getSettings();
    settings.setJavaScriptEnabled(true);
    // The module keeps drafts and unsent submissions in IndexedDB: storage stays on and is never cleared.
    settings.setDomStorageEnabled(true);
    settings.setAllowFileAccess(false);
    settings.setAllowContentAccess(false);
    settings.setSupportMultipleWindows(false);
    settings.setJavaScriptCanOpenWindowsAutomatically(false);
    settings.setSupportZoom(false);
    settings.setTextZoom(100);
    settings.setGeolocationEnabled(false);
    // An http backend (a test installation) serves images that an https page counts as mixed content.
    boolean httpBackend = baseUrl != null && baseUrl.regionMatches(true, 0, "http:", 0, 5);
    settings.setMixedContentMode(httpBackend ? WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE : WebSettings.MIXED_CONTENT_NEVER_ALLOW);
    view.setWebViewClient(new Client());
    view.setWebChromeClient(new Chrome());
    WebViewCompat.addWebMessageListener(view, LISTENER, Set.of(ORIGIN), this::onPostMessage);
    container.addView(view, 0, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
    webView = view;
    view.loadUrl(pageUrl);
  }

  private void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy) {
    if (view != webView || !isMainFrame || !isModuleOrigin(sourceOrigin)) return;
    Object frame = message.getType() == WebMessageCompat.TYPE_ARRAY_BUFFER ? message.getArrayBuffer() : message.getData();
    host.receive(new ProxyPort(replyProxy), frame);
  }

  private static boolean isModuleOrigin(Uri uri) {
    return uri != null && "https".equals(uri.getScheme()) && Uri.parse(ORIGIN).getHost().equals(uri.getHost()) && uri.getPort() == -1;
  }

  /** One page's reply proxy; two are the same page's when they wrap the same proxy. */
  private record ProxyPort(JavaScriptReplyProxy proxy) implements PagePort {
    @Override
    public void post(String text) {
      proxy.postMessage(text);
    }

    @Override
    public void post(byte[] frame) {
      proxy.postMessage(frame);
    }
  }

  private final class WebViewEmbedding implements Embedding {
    @Override
    public float density() {
      return container.getResources().getDisplayMetrics().density;
    }

    @Override
    public boolean binaryFrames() {
      return WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_ARRAY_BUFFER);
    }

    @Override
    public NativeView addView(String viewType) {
      View view = viewFactory.create(container.getContext(), viewType);
      if (view == null) return null;
      view.setVisibility(View.GONE);
      container.addView(view, new FrameLayout.LayoutParams(0, 0));
      return new NativeView() {
        @Override
        public void place(PixelRect rect, boolean visible) {
          FrameLayout.LayoutParams params = new FrameLayout.LayoutParams(rect.width(), rect.height());
          params.leftMargin = rect.left();
          params.topMargin = rect.top();
          view.setLayoutParams(params);
          view.setVisibility(visible ? View.VISIBLE : View.GONE);
        }

        @Override
        public void remove() {
          container.removeView(view);
        }
      };
    }

    @Override
    public void tearDown() {
      backCallback.remove();
      WebView view = webView;
      webView = null;
      // Not from inside the message callback that asked for the close: once it has returned.
      threads.onUi(() -> destroy(view));
    }
  }

  private void destroy(WebView view) {
    if (view == null) return;
    WebViewCompat.removeWebMessageListener(view, LISTENER);
    container.removeView(view);
    view.destroy();
  }

  private final class Client extends WebViewClient {
    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
      WebResourceResponse response = assets.shouldInterceptRequest(request.getUrl());
      if (response != null && request.isForMainFrame()) {
        Map<String, String> headers = response.getResponseHeaders() == null ? new HashMap<>() : new HashMap<>(response.getResponseHeaders());
        headers.put("Content-Security-Policy", contentPolicy);
        response.setResponseHeaders(headers);
      }
      return response;
    }

    /** The module never navigates: anything away from its origin is refused. */
    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
      return !isModuleOrigin(request.getUrl());
    }

    @Override
    public void onPageStarted(WebView view, String url, Bitmap favicon) {
      if (view == webView) host.pageStarted();
    }

    /** The app survives its renderer: this WebView cannot be used again, a new one loads the module. */
    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
      if (view == webView) {
        host.rendererGone();
        webView = null;
        destroy(view);
        load();
      }
      return true;
    }
  }

  private final class Chrome extends WebChromeClient {
    @Override
    public boolean onShowFileChooser(WebView view, ValueCallback<Uri[]> filePathCallback, FileChooserParams params) {
      List<String> accept = params.getAcceptTypes() == null ? List.of() : Arrays.asList(params.getAcceptTypes());
      host.chooseFile(
          new FileRequest(params.isCaptureEnabled(), accept),
          uris -> filePathCallback.onReceiveValue(uris == null ? null : uris.stream().map(Uri::parse).toArray(Uri[]::new)));
      return true;
    }
  }
}

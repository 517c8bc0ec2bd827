package androidx.webkit;

public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  private final String data;
  private final byte[] arrayBuffer;

  public WebMessageCompat(String data) {
    this.data = data;
    this.arrayBuffer = null;
  }

  public WebMessageCompat(byte[] arrayBuffer) {
    this.data = null;
    this.arrayBuffer = arrayBuffer;
  }

  public int getType() {
    return arrayBuffer != null ? TYPE_ARRAY_BUFFER : TYPE_STRING;
  }

  public String getData() {
    if (arrayBuffer != null) throw new IllegalStateException("not a String message");
    return data;
  }

  public byte[] getArrayBuffer() {
    if (arrayBuffer == null) throw new IllegalStateException("not an ArrayBuffer message");
    return arrayBuffer;
  }
}

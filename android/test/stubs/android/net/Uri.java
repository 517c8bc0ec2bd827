package android.net;

import java.net.URI;

public abstract class Uri {
  public static Uri parse(String uriString) {
    URI uri = URI.create(uriString);
    return new Uri() {
      @Override
      public String getScheme() {
        return uri.getScheme();
      }

      @Override
      public String getHost() {
        return uri.getHost();
      }

      @Override
      public int getPort() {
        return uri.getPort();
      }

      @Override
      public String toString() {
        return uriString;
      }
    };
  }

  public abstract String getScheme();

  public abstract String getHost();

  public abstract int getPort();
}

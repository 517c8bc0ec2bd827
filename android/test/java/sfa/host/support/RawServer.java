package sfa.host.support;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.function.BiConsumer;

/**
 * A TCP server on the loopback that misbehaves on purpose: it reads each request's head and then
 * does what the test says (answers nothing, closes the connection). It counts connections and
 * requests, so that a retry by the client shows.
 */
public final class RawServer implements AutoCloseable {
  private final ServerSocket socket;
  private final List<Socket> clients = new ArrayList<>();
  public final AtomicInteger connections = new AtomicInteger();
  public final AtomicInteger requests = new AtomicInteger();

  /** `onRequest` gets the connection and the request's head once it has come. */
  public RawServer(BiConsumer<Socket, String> onRequest) throws IOException {
    socket = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
    Thread thread =
        new Thread(
            () -> {
              while (!socket.isClosed()) {
                try {
                  Socket client = socket.accept();
                  synchronized (clients) {
                    clients.add(client);
                  }
                  connections.incrementAndGet();
                  new Thread(() -> serve(client, onRequest)).start();
                } catch (IOException e) {
                  return;
                }
              }
            });
    thread.setDaemon(true);
    thread.start();
  }

  private void serve(Socket client, BiConsumer<Socket, String> onRequest) {
    try {
      String head = readHead(client.getInputStream());
      if (head == null) return;
      requests.incrementAndGet();
      onRequest.accept(client, head);
    } catch (IOException e) {
      // the client went
    }
  }

  private static String readHead(InputStream in) throws IOException {
    ByteArrayOutputStream head = new ByteArrayOutputStream();
    int matched = 0;
    for (int b; (b = in.read()) >= 0; ) {
      head.write(b);
      matched = (b == "\r\n\r\n".charAt(matched)) ? matched + 1 : (b == '\r' ? 1 : 0);
      if (matched == 4) return head.toString(StandardCharsets.ISO_8859_1);
    }
    return null;
  }

  public int port() {
    return socket.getLocalPort();
  }

  public String base() {
    return "http://127.0.0.1:" + port() + "/api/";
  }

  /** Leaves the connection open and silent. */
  public static void hold(Socket client, String head) {}

  /** Drops the connection without a reply. */
  public static void hangUp(Socket client, String head) {
    try {
      client.close();
    } catch (IOException e) {
      // closed already
    }
  }

  @Override
  public void close() throws IOException {
    socket.close();
    synchronized (clients) {
      for (Socket client : clients) client.close();
    }
  }

  /**
   * A listening port whose accept queue is full: a new connection attempt is never answered, as
   * from a host that drops the packets. Nothing outside the loopback is involved.
   */
  public static final class Unanswered implements AutoCloseable {
    private final ServerSocket socket;
    private final List<Socket> fillers = new ArrayList<>();

    public Unanswered() throws IOException {
      socket = new ServerSocket(0, 1, InetAddress.getLoopbackAddress());
      for (int i = 0; i < 64; i++) {
        Socket filler = new Socket();
        try {
          filler.connect(new InetSocketAddress(InetAddress.getLoopbackAddress(), socket.getLocalPort()), 200);
          fillers.add(filler);
        } catch (SocketTimeoutException e) {
          filler.close();
          return;
        }
      }
      throw new IOException("the accept queue did not fill");
    }

    public String base() {
      return "http://127.0.0.1:" + socket.getLocalPort() + "/api/";
    }

    @Override
    public void close() throws IOException {
      for (Socket filler : fillers) filler.close();
      socket.close();
    }
  }

  /** A loopback port with nothing listening: connecting is refused at once. */
  public static String closedBase() throws IOException {
    try (ServerSocket probe = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
      return "http://127.0.0.1:" + probe.getLocalPort() + "/api/";
    }
  }
}

package sfa.host.http;

import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.List;

/**
 * The bytes of a request body with their length known up front, so that the connection streams
 * them with a fixed length: such a body is neither buffered whole nor sent a second time by the
 * platform's retries. A multipart body is multipart/form-data, its files read as it is written.
 */
final class RequestBody {
  private static final SecureRandom RANDOM = new SecureRandom();

  private final String contentType;
  private final List<Object> pieces;
  private final long length;

  private RequestBody(String contentType, List<Object> pieces) {
    this.contentType = contentType;
    this.pieces = pieces;
    long total = 0;
    for (Object piece : pieces) total += piece instanceof byte[] bytes ? bytes.length : ((Photo) piece).size;
    this.length = total;
  }

  /** A photo file with the size it had when the body was made; it must still have it when sent. */
  private record Photo(File file, long size) {}

  /** The body of `request`, or null when it has none; files are resolved and measured here. */
  static RequestBody of(RelayRequest request, PhotoFiles photos) throws Refusal {
    if (request.body() != null) return new RequestBody(null, List.of(request.body()));
    if (!request.isMultipart()) return request.method().equals("POST") ? new RequestBody(null, List.of(new byte[0])) : null;
    String boundary = boundary();
    List<Object> pieces = new ArrayList<>();
    long total = 0;
    for (Part part : request.parts()) {
      StringBuilder head = new StringBuilder("--").append(boundary).append("\r\n");
      head.append("Content-Disposition: form-data; name=\"").append(quoted(part.name())).append('"');
      if (part.filename() != null) head.append("; filename=\"").append(quoted(part.filename())).append('"');
      head.append("\r\nContent-Type: ").append(part.contentType() == null ? "application/octet-stream" : part.contentType()).append("\r\n\r\n");
      pieces.add(head.toString().getBytes(StandardCharsets.UTF_8));
      if (part.bytes() != null) {
        pieces.add(part.bytes());
        total += part.bytes().length;
      } else {
        File file = photos.resolve(part.path());
        long size = file == null ? -1 : file.length();
        if (size < 0 || size > Limits.MAX_PHOTO_BYTES) throw new Refusal(RelayTexts.PHOTO_UNUSABLE);
        pieces.add(new Photo(file, size));
        total += size;
      }
      pieces.add("\r\n".getBytes(StandardCharsets.UTF_8));
    }
    pieces.add(("--" + boundary + "--\r\n").getBytes(StandardCharsets.UTF_8));
    if (total > Limits.MAX_REQUEST_BYTES) throw new Refusal(RelayTexts.REQUEST_TOO_LARGE);
    return new RequestBody("multipart/form-data; boundary=" + boundary, pieces);
  }

  /** The Content-Type to send, or null to keep the page's own. */
  String contentType() {
    return contentType;
  }

  long length() {
    return length;
  }

  void writeTo(OutputStream out, PhotoFiles photos) throws IOException {
    for (Object piece : pieces) {
      if (piece instanceof byte[] bytes) {
        out.write(bytes);
        continue;
      }
      Photo photo = (Photo) piece;
      photos.use(photo.file);
      try (InputStream in = new FileInputStream(photo.file)) {
        byte[] buffer = new byte[64 * 1024];
        long left = photo.size;
        while (left > 0) {
          int read = in.read(buffer, 0, (int) Math.min(buffer.length, left));
          if (read < 0) throw new PhotoChangedException();
          out.write(buffer, 0, read);
          left -= read;
        }
        if (in.read() >= 0) throw new PhotoChangedException();
      } finally {
        photos.release(photo.file);
      }
    }
  }

  /** A photo file that changed size between measuring and sending; the request is cut off. */
  static final class PhotoChangedException extends IOException {
    PhotoChangedException() {
      super("a photo file changed while it was sent");
    }
  }

  private static String boundary() {
    StringBuilder text = new StringBuilder("----sfa");
    for (int i = 0; i < 24; i++) text.append(Character.forDigit(RANDOM.nextInt(16), 16));
    return text.toString();
  }

  /** A name or file name inside the quotes of Content-Disposition, as browsers escape it. */
  private static String quoted(String text) {
    return text.replace("\"", "%22").replace("\r", "%0D").replace("\n", "%0A");
  }
}

package sfa.host;

import java.util.Arrays;
import java.util.List;
import java.util.Objects;
import sfa.host.codec.MessageCorruptedException;
import sfa.host.codec.StandardCodec;

/**
 * One crossing between the app and the module: the plain codec's list [kind, id, channel, data].
 * A message names its channel; a reply carries the id of the message it answers and no channel.
 * `data` is null when there is none, never empty bytes.
 */
public record Frame(boolean isReply, long id, String channel, byte[] data) {
  /** Bytes that decode but are no frame: dropped with a log line, answered with nothing. */
  public static final class NotAFrameException extends Exception {
    NotAFrameException(String detail) {
      super("not a frame: " + detail);
    }
  }

  public static Frame message(long id, String channel, byte[] data) {
    return new Frame(false, id, Objects.requireNonNull(channel), data);
  }

  public static Frame reply(long id, byte[] data) {
    return new Frame(true, id, null, data);
  }

  public byte[] encode() {
    return StandardCodec.STANDARD.encode(Arrays.asList(isReply ? 1 : 0, id, channel, data));
  }

  public static Frame decode(byte[] bytes) throws MessageCorruptedException, NotAFrameException {
    Object value = StandardCodec.STANDARD.decode(bytes);
    if (!(value instanceof List<?> list) || list.size() != 4) throw new NotAFrameException("not a list of four");
    Long kind = integer(list.get(0));
    Long id = integer(list.get(1));
    Object channel = list.get(2);
    Object data = list.get(3);
    if (kind == null || (kind != 0 && kind != 1)) throw new NotAFrameException("kind is not 0 or 1");
    if (id == null || id < 1) throw new NotAFrameException("id is not a positive integer");
    boolean reply = kind == 1;
    if (reply ? channel != null : !(channel instanceof String)) {
      throw new NotAFrameException(reply ? "a reply with a channel" : "a message without a channel");
    }
    if (data != null && !(data instanceof byte[])) throw new NotAFrameException("data is not bytes");
    return new Frame(reply, id, (String) channel, (byte[]) data);
  }

  private static Long integer(Object value) {
    if (value instanceof Integer number) return number.longValue();
    if (value instanceof Long number) return number;
    return null;
  }

  @Override
  public String toString() {
    String what = isReply ? "reply to " + id : "message " + id + " on " + channel;
    return what + (data == null ? " without data" : " with " + data.length + " bytes");
  }
}

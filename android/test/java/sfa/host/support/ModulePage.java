package sfa.host.support;

import java.util.List;
import sfa.host.Channels;
import sfa.host.Frame;
import sfa.host.ModuleHost;
import sfa.host.codec.MessageCorruptedException;
import sfa.host.codec.StandardCodec;
import sfa.host.records.HostCodecs;

/** One page of the module in a test: it sends frames with its own ids and reads the app's frames. */
public final class ModulePage {
  public final RecordingPort port;
  private final ModuleHost host;
  private long lastId;

  public ModulePage(ModuleHost host, String name) {
    this.host = host;
    this.port = new RecordingPort(name);
  }

  /** Announces the page and answers the arguments the app sends in return. */
  public ModulePage ready() {
    send(Channels.READY, null);
    take(); // the reply to ready
    Frame args = port.takeFrame();
    if (!Channels.FILL_DATA_WITH_ARGS.equals(args.channel())) throw new AssertionError("arguments expected, not " + args);
    host.receive(port, Frame.reply(args.id(), null).encode());
    return this;
  }

  /** Sends a message; gives its id. */
  public long send(String channel, byte[] data) {
    long id = ++lastId;
    host.receive(port, Frame.message(id, channel, data).encode());
    return id;
  }

  public long sendStandard(String channel, Object value) {
    return send(channel, StandardCodec.STANDARD.encode(value));
  }

  /** A HostSfaApi call with its arguments list (none for null). */
  public long call(String channel, Object... arguments) {
    return send(channel, arguments.length == 0 ? null : HostCodecs.OUTBOUND.encode(List.of(arguments)));
  }

  public Frame take() {
    return port.takeFrame();
  }

  /** The data of the reply to `id`, which must be the next frame posted. */
  public byte[] replyTo(long id) {
    Frame reply = take();
    if (!reply.isReply() || reply.id() != id) throw new AssertionError("the reply to " + id + " expected, not " + reply);
    return reply.data();
  }

  /** The reply to a HostSfaApi call, decoded: its map with "result" or "error". */
  public Object hostReplyTo(long id) throws MessageCorruptedException {
    return HostCodecs.OUTBOUND.decode(replyTo(id));
  }

  public Object standardReplyTo(long id) throws MessageCorruptedException {
    byte[] data = replyTo(id);
    return data == null ? null : StandardCodec.STANDARD.decode(data);
  }
}

package sfa.host.support;

import java.util.ArrayDeque;
import java.util.Base64;
import java.util.Deque;
import sfa.host.Frame;
import sfa.host.PagePort;

/** One page's reply proxy in a test: what the app posted to it, in order, in the form it came. */
public final class RecordingPort implements PagePort {
  /** A posted frame: its bytes, and whether it went as base64 text. */
  public record Posted(byte[] bytes, boolean text) {
    public Frame frame() {
      try {
        return Frame.decode(bytes);
      } catch (Exception e) {
        throw new AssertionError("the app posted no frame: " + e.getMessage(), e);
      }
    }
  }

  private final String name;
  private final Deque<Posted> posted = new ArrayDeque<>();

  public RecordingPort(String name) {
    this.name = name;
  }

  @Override
  public void post(String text) {
    posted.add(new Posted(Base64.getDecoder().decode(text), true));
  }

  @Override
  public void post(byte[] frame) {
    posted.add(new Posted(frame, false));
  }

  /** The oldest frame not taken yet; fails when there is none. */
  public Posted take() {
    Posted next = posted.poll();
    if (next == null) throw new AssertionError("nothing was posted to " + name);
    return next;
  }

  public Frame takeFrame() {
    return take().frame();
  }

  public boolean isEmpty() {
    return posted.isEmpty();
  }

  public int size() {
    return posted.size();
  }

  @Override
  public String toString() {
    return name;
  }
}

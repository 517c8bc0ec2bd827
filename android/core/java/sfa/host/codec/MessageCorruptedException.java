package sfa.host.codec;

/** Bytes that are not one value of the codec: the operation they carry is not carried out. */
public final class MessageCorruptedException extends Exception {
  private final String detail;

  public MessageCorruptedException(String detail) {
    super("Message corrupted: " + detail);
    this.detail = detail;
  }

  /** What was wrong, without the common prefix. */
  public String detail() {
    return detail;
  }
}

package sfa.host.http;

/** Size caps of the exchanges the host carries for the module. */
public final class Limits {
  private Limits() {}

  private static final int MIB = 1024 * 1024;

  /** A JSON body, or every multipart part together, files read from a path included. */
  public static final long MAX_REQUEST_BYTES = 32L * MIB;
  /** The reply body is read up to this and no further. */
  public static final long MAX_REPLY_BYTES = 16L * MIB;
  /** One photo file uploaded by path. */
  public static final long MAX_PHOTO_BYTES = 20L * MIB;
}

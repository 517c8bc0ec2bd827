package sfa.host.http;

/** A request the host does not carry under its rules; the message is what the user is shown. */
public final class Refusal extends Exception {
  public Refusal(String message) {
    super(message);
  }
}

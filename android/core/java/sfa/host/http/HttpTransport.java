package sfa.host.http;

/** Performs one checked request; called on a background thread, it blocks until the outcome. */
public interface HttpTransport {
  RelayOutcome send(RelayRequest request, Cancellation cancellation);
}

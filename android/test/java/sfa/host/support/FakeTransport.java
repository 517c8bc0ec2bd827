package sfa.host.support;

import java.util.ArrayList;
import java.util.List;
import sfa.host.http.Cancellation;
import sfa.host.http.HttpTransport;
import sfa.host.http.RelayOutcome;
import sfa.host.http.RelayRequest;

/** A transport that answers every request with one outcome and keeps what it was given. */
public final class FakeTransport implements HttpTransport {
  public record Sent(RelayRequest request, Cancellation cancellation, boolean cancelledWhenRun) {}

  public final List<Sent> sent = new ArrayList<>();
  public RelayOutcome outcome;

  public FakeTransport(RelayOutcome outcome) {
    this.outcome = outcome;
  }

  @Override
  public RelayOutcome send(RelayRequest request, Cancellation cancellation) {
    sent.add(new Sent(request, cancellation, cancellation.isCancelled()));
    return outcome;
  }
}

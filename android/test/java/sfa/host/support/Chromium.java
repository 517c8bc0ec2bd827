package sfa.host.support;

import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.UncheckedIOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.TimeUnit;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;

/** Debian's Chromium, headless, driven through the DevTools protocol on a loopback port. */
public final class Chromium implements AutoCloseable {
  private static final Pattern LISTENING = Pattern.compile("DevTools listening on (ws://\\S+)");

  private final Process process;
  private final Path profile;
  public final Cdp cdp;

  public Chromium() throws IOException, InterruptedException {
    String executable = System.getenv().getOrDefault("CHROME_PATH", "/usr/bin/chromium");
    profile = Files.createTempDirectory("sfa-chromium-");
    List<String> command =
        new ArrayList<>(
            List.of(
                executable,
                "--headless=new",
                "--remote-debugging-port=0",
                "--user-data-dir=" + profile,
                "--no-first-run",
                "--no-default-browser-check",
                "--disable-gpu",
                "--disable-extensions",
                "--disable-background-networking",
                "--disable-sync",
                "--mute-audio"));
    // Chromium's sandbox refuses to start as root, which CI is.
    if ("root".equals(System.getProperty("user.name"))) command.add("--no-sandbox");
    command.add("about:blank");
    process = new ProcessBuilder(command).redirectOutput(ProcessBuilder.Redirect.DISCARD).start();
    CompletableFuture<String> endpoint = new CompletableFuture<>();
    Thread reader =
        new Thread(
            () -> {
              try (BufferedReader err = new BufferedReader(new InputStreamReader(process.getErrorStream(), StandardCharsets.UTF_8))) {
                for (String line; (line = err.readLine()) != null; ) {
                  Matcher matcher = LISTENING.matcher(line);
                  if (matcher.find()) endpoint.complete(matcher.group(1));
                }
              } catch (IOException e) {
                // the browser ended
              }
              endpoint.completeExceptionally(new IOException("Chromium ended before it listened"));
            });
    reader.setDaemon(true);
    reader.start();
    Cdp client;
    try {
      client = new Cdp(endpoint.get(30, TimeUnit.SECONDS));
    } catch (Exception e) {
      process.destroyForcibly();
      throw new IOException("Chromium (" + executable + ") did not start: " + e.getMessage(), e);
    }
    cdp = client;
  }

  @Override
  public void close() throws IOException {
    cdp.close();
    process.destroy();
    try {
      if (!process.waitFor(10, TimeUnit.SECONDS)) process.destroyForcibly().waitFor();
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
    }
    deleteProfile();
  }

  /** The profile, as far as it goes: the browser's helper processes may still be dropping files. */
  private void deleteProfile() {
    for (int attempt = 0; attempt < 5 && Files.exists(profile); attempt++) {
      try (Stream<Path> files = Files.walk(profile)) {
        files.sorted(Comparator.reverseOrder()).forEach(path -> path.toFile().delete());
      } catch (IOException | UncheckedIOException e) {
        // a file went while the folder was walked: walk again
      }
    }
  }
}

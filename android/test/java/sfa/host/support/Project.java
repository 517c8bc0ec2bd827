package sfa.host.support;

import java.io.IOException;
import java.io.UncheckedIOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;

/** Files of the project the tests read: the host contract's vectors and transcripts, the built module. */
public final class Project {
  private Project() {}

  public static Path root() {
    String root = System.getProperty("sfa.root");
    if (root == null) throw new IllegalStateException("run the tests with -Dsfa.root=<project folder> (android/run-tests.sh does)");
    return Path.of(root);
  }

  public static Object json(String path) {
    try {
      return Json.parse(Files.readString(root().resolve(path), StandardCharsets.UTF_8));
    } catch (IOException e) {
      throw new UncheckedIOException(e);
    }
  }
}

package sfa.host.http;

import java.io.FileOutputStream;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.NoSuchFileException;
import java.nio.file.Path;
import java.nio.file.StandardCopyOption;
import java.util.HashMap;
import java.util.Map;
import sfa.host.codec.MessageCorruptedException;
import sfa.host.codec.StandardCodec;

/**
 * When each photo of the folder was last handed to the module, by its name inside the folder: a
 * small file there (a codec map of name to epoch milliseconds). It is written whole to a temporary
 * file, synced and renamed over the old one, so that a process killed while writing leaves the
 * earlier record intact.
 */
final class HandOvers {
  static final String FILE_NAME = ".handed-over";
  private static final String TEMPORARY_NAME = FILE_NAME + ".tmp";

  /** Every change reads, changes and writes the record back under this one lock of the process. */
  static final Object LOCK = new Object();

  private final Path file;
  private final Path temporary;

  HandOvers(Path folder) {
    this.file = folder.resolve(FILE_NAME);
    this.temporary = folder.resolve(TEMPORARY_NAME);
  }

  /** Whether a file of the folder is this record (or its temporary copy) rather than a photo. */
  static boolean isRecord(String name) {
    return FILE_NAME.equals(name) || TEMPORARY_NAME.equals(name);
  }

  /** The record: empty when there is none yet; an exception when it is there but unreadable. */
  Map<String, Long> read() throws IOException, MessageCorruptedException {
    byte[] bytes;
    try {
      bytes = Files.readAllBytes(file);
    } catch (NoSuchFileException e) {
      return new HashMap<>();
    }
    if (!(StandardCodec.STANDARD.decode(bytes) instanceof Map<?, ?> map)) throw new MessageCorruptedException("not a map");
    Map<String, Long> times = new HashMap<>();
    for (Map.Entry<?, ?> entry : map.entrySet()) {
      if (!(entry.getKey() instanceof String name) || !(entry.getValue() instanceof Integer || entry.getValue() instanceof Long)) {
        throw new MessageCorruptedException("an entry is not a name and a time");
      }
      times.put(name, ((Number) entry.getValue()).longValue());
    }
    return times;
  }

  void write(Map<String, Long> times) throws IOException {
    try (FileOutputStream out = new FileOutputStream(temporary.toFile())) {
      out.write(StandardCodec.STANDARD.encode(times));
      out.getFD().sync();
    }
    Files.move(temporary, file, StandardCopyOption.ATOMIC_MOVE, StandardCopyOption.REPLACE_EXISTING);
  }
}

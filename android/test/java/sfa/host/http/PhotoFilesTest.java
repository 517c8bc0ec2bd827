package sfa.host.http;

import static org.junit.jupiter.api.Assertions.assertEquals;
import static org.junit.jupiter.api.Assertions.assertTrue;

import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.attribute.FileTime;
import java.time.Duration;
import java.time.Instant;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.jupiter.api.Test;
import org.junit.jupiter.api.io.TempDir;
import sfa.host.support.TestClock;

/** The photo folder's record of what the module was handed, read back by a later run. */
class PhotoFilesTest {
  @TempDir Path folder;
  final TestClock clock = new TestClock(Instant.now());
  final List<String> log = new ArrayList<>();

  private Path photo(String name, Duration age) throws Exception {
    Path file = Files.write(folder.resolve(name), new byte[] {1, 2, 3});
    Files.setLastModifiedTime(file, FileTime.from(clock.instant().minus(age)));
    return file;
  }

  @Test
  void aRecordThatCannotBeReadKeepsThePhotosOfTheLastSevenDaysByTheirFileTime() throws Exception {
    Path sixDays = photo("IMG_0001.jpg", Duration.ofDays(6));
    Path eightDays = photo("IMG_0002.jpg", Duration.ofDays(8));
    Path twoMinutes = photo("IMG_0003.jpg", Duration.ofMinutes(2));
    Files.write(folder.resolve(".handed-over"), new byte[] {0x0d, 0x05, 0x07});

    new PhotoFiles(folder.toFile(), clock, log::add).sweep();
    assertEquals(Map.of("IMG_0001.jpg", true, "IMG_0002.jpg", false, "IMG_0003.jpg", true), present(sixDays, eightDays, twoMinutes));
    assertTrue(log.stream().anyMatch(line -> line.startsWith("SfaHost: the record of photos handed over is unreadable")));

    log.clear();
    clock.advance(Duration.ofDays(1).plusMillis(1));
    new PhotoFiles(folder.toFile(), clock, log::add).sweep();
    assertEquals(Map.of("IMG_0001.jpg", false, "IMG_0003.jpg", true), present(sixDays, twoMinutes));
    assertEquals(List.of(), log, "the first sweep wrote the record anew");
  }

  private static Map<String, Boolean> present(Path... files) {
    Map<String, Boolean> present = new HashMap<>();
    for (Path file : files) present.put(file.getFileName().toString(), Files.exists(file));
    return present;
  }
}

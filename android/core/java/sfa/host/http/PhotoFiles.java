package sfa.host.http;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.LinkOption;
import java.time.Clock;
import java.util.ArrayList;
import java.util.Collection;
import java.util.HashMap;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.function.Consumer;
import sfa.host.codec.MessageCorruptedException;

/**
 * The app's folder of questionnaire photos: the only files the host reads for an upload by path or
 * answers `sfa/files.stat` for. A path counts only when, with its symbolic links resolved, it is a
 * regular file inside the folder. A file being uploaded is deleted only once its upload has ended.
 *
 * <p>A photo handed to the module in answers may still be uploaded days later: the module keeps a
 * submission in its outbox while the phone is offline and sends it again at a later open. So such a
 * photo is kept for {@link #HANDED_OVER_KEPT_MS} from its latest hand-over, recorded on disk, and only
 * a later open deletes it; a photo never handed over may go as soon as its questionnaire does.
 */
public final class PhotoFiles {
  /** How long a photo handed to the module stays: as long as the module keeps a submission. */
  static final long HANDED_OVER_KEPT_MS = 7L * 24 * 60 * 60 * 1000;
  /** A photo never handed over that is older than this when a screen opens afresh is an earlier run's. */
  static final long LEFT_OVER_AGE_MS = 60_000;

  private final File folder;
  private final Clock clock;
  private final Consumer<String> log;
  private final HandOvers handOvers;
  private final Map<File, Integer> inUse = new HashMap<>();
  private final Set<File> deleteWhenFree = new HashSet<>();

  public PhotoFiles(File folder) {
    this(folder, Clock.systemUTC(), line -> {});
  }

  public PhotoFiles(File folder, Clock clock, Consumer<String> log) {
    this.folder = folder.getAbsoluteFile();
    this.clock = clock;
    this.log = log;
    this.handOvers = new HandOvers(this.folder.toPath());
  }

  /** The file `path` names, or null when it is not a regular file inside the photo folder. */
  public File resolve(String path) {
    if (path == null || !new File(path).isAbsolute()) return null;
    try {
      File root = folder.getCanonicalFile();
      File file = new File(path).getCanonicalFile();
      if (!file.toPath().startsWith(root.toPath()) || file.equals(root)) return null;
      return Files.isRegularFile(file.toPath(), LinkOption.NOFOLLOW_LINKS) ? file : null;
    } catch (IOException | SecurityException e) {
      return null;
    }
  }

  /** The size of the photo at `path`, or null when there is none the host would read. */
  public Long sizeOf(String path) {
    File file = resolve(path);
    return file == null ? null : file.length();
  }

  synchronized void use(File file) {
    inUse.merge(file, 1, Integer::sum);
  }

  synchronized void release(File file) {
    if (inUse.merge(file, -1, Integer::sum) > 0) return;
    inUse.remove(file);
    if (deleteWhenFree.remove(file)) file.delete();
  }

  /**
   * Records that the photos at `paths` go to the module now (others are left alone); it returns
   * once the record is on disk, so the module may be given the paths after it.
   */
  public void handedOver(Collection<String> paths) throws IOException {
    synchronized (HandOvers.LOCK) {
      long now = clock.millis();
      Map<String, Long> times = new HashMap<>(load().times());
      for (String path : paths) {
        File file = resolve(path);
        if (file != null) times.put(nameOf(file), now);
      }
      handOvers.write(times);
    }
  }

  /**
   * Deletes the photos at `paths` (others are left alone) that the module has not been handed in
   * the last {@link #HANDED_OVER_KEPT_MS}, each once no upload reads it any more.
   */
  public void discard(Collection<String> paths) {
    synchronized (HandOvers.LOCK) {
      long now = clock.millis();
      Map<String, Long> times = load().times();
      for (String path : paths) {
        File file = resolve(path);
        if (file != null && !kept(times.get(nameOf(file)), now)) delete(file);
      }
    }
  }

  /**
   * When a screen opens afresh: deletes the photos handed over longer than {@link
   * #HANDED_OVER_KEPT_MS} ago, and those never handed over that an earlier run left (older than
   * {@link #LEFT_OVER_AGE_MS}; a photo just taken may already belong to the new screen).
   */
  public void sweep() {
    synchronized (HandOvers.LOCK) {
      long now = clock.millis();
      Loaded loaded = load();
      Map<String, Long> times = loaded.times();
      Map<String, Long> still = new HashMap<>();
      for (Map.Entry<String, Long> entry : times.entrySet()) {
        File file = resolve(new File(folder, entry.getKey()).getPath());
        if (file == null) continue;
        // A time ahead of the clock (the phone's clock was set back) counts from now.
        long at = Math.min(entry.getValue(), now);
        if (kept(at, now)) still.put(entry.getKey(), at);
        else delete(file);
      }
      for (File file : photosInFolder()) {
        if (!times.containsKey(nameOf(file)) && file.lastModified() < now - LEFT_OVER_AGE_MS) delete(file);
      }
      if (loaded.readable() && still.equals(times)) return;
      try {
        handOvers.write(still);
      } catch (IOException e) {
        log.accept("SfaHost: the record of photos handed over was not updated: " + e);
      }
    }
  }

  private static boolean kept(Long handedOverAt, long now) {
    return handedOverAt != null && now - handedOverAt <= HANDED_OVER_KEPT_MS;
  }

  private record Loaded(Map<String, Long> times, boolean readable) {}

  /**
   * The record of hand-overs. One that cannot be read takes every photo of the folder as handed
   * over when it was last changed: no photo the module may still need goes before its time.
   */
  private Loaded load() {
    try {
      return new Loaded(handOvers.read(), true);
    } catch (IOException | MessageCorruptedException e) {
      log.accept("SfaHost: the record of photos handed over is unreadable, photos are kept by their file time: " + e.getMessage());
      Map<String, Long> byFileTime = new HashMap<>();
      for (File file : photosInFolder()) byFileTime.put(nameOf(file), file.lastModified());
      return new Loaded(byFileTime, false);
    }
  }

  /** The photos directly in the folder, resolved; not the record of hand-overs. */
  private List<File> photosInFolder() {
    List<File> photos = new ArrayList<>();
    File[] files = folder.listFiles();
    if (files == null) return photos;
    for (File each : files) {
      File file = HandOvers.isRecord(each.getName()) ? null : resolve(each.getPath());
      if (file != null) photos.add(file);
    }
    return photos;
  }

  /** A resolved photo's name in the record: its path inside the folder. */
  private String nameOf(File file) {
    try {
      return folder.getCanonicalFile().toPath().relativize(file.toPath()).toString();
    } catch (IOException e) {
      return file.getPath();
    }
  }

  private synchronized void delete(File file) {
    if (inUse.containsKey(file)) deleteWhenFree.add(file);
    else file.delete();
  }
}

package sfa.host.http;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.LinkOption;
import java.util.Collection;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

/**
 * The app's folder of questionnaire photos: the only files the host reads for an upload by path or
 * answers `sfa/files.stat` for. A path counts only when, with its symbolic links resolved, it is a
 * regular file inside the folder. A file being uploaded is deleted only once its upload has ended.
 */
public final class PhotoFiles {
  private final File folder;
  private final Map<File, Integer> inUse = new HashMap<>();
  private final Set<File> deleteWhenFree = new HashSet<>();

  public PhotoFiles(File folder) {
    this.folder = folder;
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

  /** Deletes the photos at `paths` (others are left alone), each once no upload reads it any more. */
  public void delete(Collection<String> paths) {
    for (String path : paths) {
      File file = resolve(path);
      if (file != null) delete(file);
    }
  }

  private synchronized void delete(File file) {
    if (inUse.containsKey(file)) deleteWhenFree.add(file);
    else file.delete();
  }

  /** Deletes the photos left from an earlier run of the app: files last changed before `before`. */
  public void deleteLeftOver(long before) {
    File[] files = folder.listFiles();
    if (files == null) return;
    for (File file : files) {
      File resolved = resolve(file.getPath());
      if (resolved != null && resolved.lastModified() < before) delete(resolved);
    }
  }
}

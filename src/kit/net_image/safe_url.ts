const imageProtocols = new Set(['http:', 'https:', 'blob:']);

/**
 * The URL to load an image from, or undefined when it may not be used as an image source. Relative
 * URLs resolve against the module's own address; only web, blob and inline image URLs pass, so a
 * backend value such as "javascript:…" never reaches the page.
 */
export function safeImageSrc(url: string | undefined | null): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), document.baseURI);
  } catch {
    return undefined;
  }
  if (imageProtocols.has(parsed.protocol)) return parsed.href;
  if (parsed.protocol === 'data:' && /^data:image\//i.test(parsed.href)) return parsed.href;
  return undefined;
}

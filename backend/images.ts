import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BadInputRefusal } from './errors';

/**
 * Stored images: names the server chooses, type sniffed from the bytes, and
 * references kept in the database independent of the host and port the
 * backend happens to be reached on.
 */

export type ImageType = 'jpg' | 'png' | 'gif' | 'webp';

export const CONTENT_TYPES: Record<ImageType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
const STORED_PREFIX = 'file:';
const MAX_URL = 1000;

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

export function sniffImage(bytes: Uint8Array): ImageType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp';
  return undefined;
}

export function newImageName(type: ImageType): string {
  return `${randomBytes(16).toString('hex')}.${type}`;
}

/** The image type of a name the server chose itself, or undefined for any other name. */
export function imageTypeOfName(name: string): ImageType | undefined {
  const match = NAME_PATTERN.exec(name);
  return match ? (match[1] as ImageType) : undefined;
}

export function storedRefOfName(name: string): string {
  return STORED_PREFIX + name;
}

/** What tells this backend's own photo addresses apart from any other. */
export interface PhotoHome {
  /** The origins the backend answers on, e.g. "http://127.0.0.1:5173". */
  origins: ReadonlySet<string>;
  prefix: string;
  uploadsDir: string;
}

/**
 * Turns a photo URL sent by a client into what is stored: a reference to one of our own files. Only
 * an address this backend handed out is taken: one of its own origins, its files path, a name it
 * chose and a file that is there; another server's address, or a name it never gave, is refused.
 */
export function toStoredRef(url: string, home: PhotoHome, label: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (cause) {
    throw new BadInputRefusal(`${label}不是有效的图片地址`, { cause });
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || url.length > MAX_URL) {
    throw new BadInputRefusal(`${label}不是有效的图片地址`);
  }
  const filesPath = `${home.prefix}/files/`;
  const name = parsed.pathname.startsWith(filesPath) ? parsed.pathname.slice(filesPath.length) : '';
  const issued =
    home.origins.has(parsed.origin) &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.search === '' &&
    parsed.hash === '' &&
    imageTypeOfName(name) !== undefined &&
    existsSync(join(home.uploadsDir, name));
  if (!issued) throw new BadInputRefusal(`${label}不是本系统上传的图片，请重新上传`);
  return storedRefOfName(name);
}

/** The absolute URL of a stored reference, for a client that reached us at `base`. */
export function toPublicUrl(ref: string, base: string): string {
  return ref.startsWith(STORED_PREFIX) ? `${base}/files/${ref.slice(STORED_PREFIX.length)}` : ref;
}

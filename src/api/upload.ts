import { UploadImgResult } from '../model/activity';
import type { SfaResponse } from '../model/common';
import { requestEnvelope } from './request';
import type { HttpClient } from '../http/client';
import type { MultipartPart } from '../http/transport';

/** A file to upload: a host file by path, or bytes picked in the page. */
export type UploadFile = { kind: 'path'; path: string } | { kind: 'bytes'; name: string; bytes: Uint8Array };

/** The text after the last path separator. */
function fileNameOf(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

function filePart(file: UploadFile): MultipartPart {
  const head = { name: 'file', contentType: 'application/octet-stream' };
  return file.kind === 'path'
    ? { ...head, filename: fileNameOf(file.path), path: file.path }
    : { ...head, filename: fileNameOf(file.name), bytes: file.bytes };
}

/** The photo upload. */
export class UploadApi {
  constructor(private readonly client: HttpClient) {}

  /** Uploads one photo; the result names the address under which the backend keeps it. */
  uploadFile(file: UploadFile): Promise<SfaResponse<UploadImgResult> | undefined> {
    return requestEnvelope(
      this.client,
      { method: 'POST', path: '/imgs/upload', multipart: [filePart(file)] },
      UploadImgResult.fromJson,
    );
  }
}

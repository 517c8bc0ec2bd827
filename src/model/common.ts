import {
  expectInt,
  expectObject,
  expectString,
  listOf,
  readListInSlices,
  readOptional,
  readRequired,
  type Converter,
} from './json';
import type { Slices } from '../http/types';

/** The envelope of every reply: `code` "0" means success, otherwise `msg` is a text for the user. */
export class SfaResponse<T> {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly result?: T,
  ) {}

  static fromJson<T>(json: unknown, convert: Converter<T>, path = '$'): SfaResponse<T> {
    const obj = expectObject(json, path);
    return new SfaResponse(
      readRequired(obj, 'code', path, expectString),
      readRequired(obj, 'msg', path, expectString),
      readOptional(obj, 'result', path, convert),
    );
  }
}

/** One page of a paged list; `total` counts the records of the whole list. */
export class Pagination<T> {
  constructor(
    readonly pageSize: number,
    readonly pageNo: number,
    readonly total: number,
    readonly list: T[],
  ) {}

  static fromJson<T>(json: unknown, convert: Converter<T>, path = '$'): Pagination<T> {
    const obj = expectObject(json, path);
    return new Pagination(
      readRequired(obj, 'pageSize', path, expectInt),
      readRequired(obj, 'pageNo', path, expectInt),
      readRequired(obj, 'total', path, expectInt),
      readOptional(obj, 'list', path, listOf(convert)) ?? [],
    );
  }

  /** As fromJson, with the list read in slices: a page can hold thousands of records. */
  static async fromJsonInSlices<T>(
    json: unknown,
    convert: Converter<T>,
    path: string,
    slices: Slices,
  ): Promise<Pagination<T>> {
    const obj = expectObject(json, path);
    const pageSize = readRequired(obj, 'pageSize', path, expectInt);
    const pageNo = readRequired(obj, 'pageNo', path, expectInt);
    const total = readRequired(obj, 'total', path, expectInt);
    return new Pagination(pageSize, pageNo, total, (await readListInSlices(obj, 'list', path, convert, slices)) ?? []);
  }
}

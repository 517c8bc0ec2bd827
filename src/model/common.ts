import { expectInt, expectObject, expectString, listOf, readOptional, readRequired, type Converter } from './json';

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
}

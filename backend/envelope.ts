export interface Envelope {
  code: string;
  msg: string;
  result?: unknown;
}

export function ok(result: unknown = null): Envelope {
  return { code: '0', msg: '成功', result };
}

export function refused(code: string, msg: string): Envelope {
  return { code, msg };
}

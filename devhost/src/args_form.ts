import { SfaExtArgs, type PageType } from '../../src/bridge/records';

export const ARG_FIELDS = ['title', 'storeId', 'userId', 'baseUrl', 'pageType', 'extras'] as const;
export type ArgField = (typeof ARG_FIELDS)[number];

/** One field of the host's form: its text, and whether it is left out of the arguments. */
export interface ArgInput {
  text: string;
  absent: boolean;
}

export type ArgsForm = Record<ArgField, ArgInput>;

export function defaultArgsForm(origin: string): ArgsForm {
  return {
    title: { text: 'SFA测试', absent: false },
    storeId: { text: 'S001', absent: false },
    userId: { text: 'U001', absent: false },
    baseUrl: { text: `${origin}/backend/`, absent: false },
    pageType: { text: '0', absent: false },
    extras: { text: '', absent: true },
  };
}

export class ArgsFormError extends Error {
  override readonly name = 'ArgsFormError';
}

function text(input: ArgInput): string | undefined {
  return input.absent ? undefined : input.text;
}

/**
 * The arguments the form describes. The page type is sent as the index typed, even one that is not
 * a page type, so that the module's refusal of a bad message can be tried out.
 */
export function argsFromForm(form: ArgsForm): SfaExtArgs {
  let pageType: number | undefined;
  if (!form.pageType.absent) {
    const typed = form.pageType.text.trim();
    if (!/^-?\d+$/.test(typed)) throw new ArgsFormError(`pageType must be an integer, not "${form.pageType.text}"`);
    pageType = Number(typed);
  }
  return new SfaExtArgs({
    title: text(form.title),
    storeId: text(form.storeId),
    userId: text(form.userId),
    baseUrl: text(form.baseUrl),
    pageType: pageType as PageType | undefined,
    extras: text(form.extras),
  });
}

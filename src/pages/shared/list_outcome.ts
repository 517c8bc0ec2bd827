import type { CallFailure } from '../../actions/result';
import { failureText } from '../../actions/tell';
import type { ListOutcome } from '../../kit/refresh_list';

/** The list outcome of a failed call: the reason its failed state shows. */
export const failedList = (failure: CallFailure): ListOutcome => ({ ok: false, reason: failureText(failure) });

/** The list outcome of a load that brought everything there is. */
export const completeList: ListOutcome = { ok: true, hasMore: false };

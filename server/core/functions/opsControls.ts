// The payout switches for the console: read them with the methods they can pause, and change them from what the
// page showed to what the operator chose, with the audit entry in the same transaction. A change made meanwhile
// by someone else refuses the stale one.
import type { DocMap } from '../../../contract/documents';
import type { OpsMethod, OpsPayoutControls } from '../../../contract/opsCallables';
import { OPTIONS_PATH } from '../../../contract/paths';
import { ApiError } from '../apiError';
import { isMap } from '../maps';
import { writeAuditEntry } from '../ops/audit';
import { requireOperator } from '../ops/operator';
import { PAYOUT_CONTROLS_PATH, payoutControlsFrom, type PayoutControls } from '../payouts/controls';
import type { Callable } from './callable';

const MAX_REASON = 500;

/** Every payout method of the options' sections (Brazil, global, game currencies …), once each, by id. */
function methodsOf(options: DocMap | undefined): OpsMethod[] {
  const sections = isMap(options?.withdrawOptions) ? Object.values(options.withdrawOptions) : [];
  const methods = new Map<number, OpsMethod>();
  for (const section of sections) {
    if (!Array.isArray(section)) continue;
    for (const option of section.filter(isMap)) {
      if (Number.isInteger(option.id) && typeof option.name === 'string' && !methods.has(option.id as number))
        methods.set(option.id as number, { optionId: option.id as number, name: option.name });
    }
  }
  return [...methods.values()].sort((a, b) => a.optionId - b.optionId);
}

/** The switches a request names, checked; the paused ids sorted and without repeats. */
function controlsArgument(value: unknown, key: string): OpsPayoutControls {
  if (!isMap(value)) throw new ApiError('invalid-argument', `"${key}" must be the payout controls`);
  const { pausedOptions, reviewAbovePoints } = value;
  if (!Array.isArray(pausedOptions) || !pausedOptions.every((id) => Number.isInteger(id)))
    throw new ApiError('invalid-argument', `"${key}.pausedOptions" must be a list of option ids`);
  const isThreshold =
    reviewAbovePoints === null ||
    (typeof reviewAbovePoints === 'number' && Number.isInteger(reviewAbovePoints) && reviewAbovePoints >= 0);
  if (!isThreshold)
    throw new ApiError(
      'invalid-argument',
      `"${key}.reviewAbovePoints" must be a whole number of points or null`,
    );
  return { pausedOptions: normalised(pausedOptions as number[]), reviewAbovePoints };
}

const normalised = (ids: number[]) => [...new Set(ids)].sort((a, b) => a - b);

type Switches = Pick<PayoutControls, 'pausedOptions' | 'reviewAbovePoints'>;

const sameControls = (a: Switches, b: Switches) =>
  a.reviewAbovePoints === b.reviewAbovePoints &&
  JSON.stringify(normalised(a.pausedOptions)) === JSON.stringify(normalised(b.pausedOptions));

export const opsPayoutControls: Callable<'opsPayoutControls'> = async (context, tx) => {
  await requireOperator(context, tx);
  const controls = payoutControlsFrom(await tx.get(PAYOUT_CONTROLS_PATH));
  return {
    controls: {
      pausedOptions: normalised(controls.pausedOptions),
      reviewAbovePoints: controls.reviewAbovePoints,
    },
    methods: methodsOf(await tx.get(OPTIONS_PATH)),
  };
};

export const opsSetPayoutControls: Callable<'opsSetPayoutControls'> = async (context, tx) => {
  const operator = await requireOperator(context, tx);
  const before = controlsArgument(context.data.before, 'before');
  const after = controlsArgument(context.data.after, 'after');
  const reason = typeof context.data.reason === 'string' ? context.data.reason.trim() : '';
  if (reason === '') throw new ApiError('invalid-argument', 'a reason is required');
  if (reason.length > MAX_REASON) throw new ApiError('invalid-argument', 'the reason is too long');

  const stored = await tx.get(PAYOUT_CONTROLS_PATH);
  const current = payoutControlsFrom(stored);
  if (!sameControls(current, before))
    throw new ApiError('failed-precondition', 'the payout controls changed since the page was drawn', {
      pausedOptions: normalised(current.pausedOptions),
      reviewAbovePoints: current.reviewAbovePoints,
    });
  const options = methodsOf(await tx.get(OPTIONS_PATH));
  const unknown = after.pausedOptions.filter((id) => !options.some((method) => method.optionId === id));
  if (unknown.length > 0) throw new ApiError('invalid-argument', `no payout method has the id ${unknown[0]}`);
  if (sameControls(current, after)) return { controls: after };

  const next = {
    ...(stored ?? {}),
    pausedOptions: after.pausedOptions,
    reviewAbovePoints: after.reviewAbovePoints,
  };
  tx.set(PAYOUT_CONTROLS_PATH, next);
  writeAuditEntry(tx, operator, context.now, {
    action: 'payoutControls.set',
    target: PAYOUT_CONTROLS_PATH,
    personUid: null,
    before: stored ?? null,
    after: next,
    reason,
  });
  return { controls: after };
};

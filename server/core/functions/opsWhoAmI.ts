// The console's entry check: answers who the operator is, and refuses anyone without the claim.
import { requireOperator } from '../ops/operator';
import type { Callable } from './callable';

export const opsWhoAmI: Callable<'opsWhoAmI'> = (context, tx) => requireOperator(context, tx);

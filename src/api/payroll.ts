/*
 * Fetches the master's earnings with a single GET, turning optional date bounds into a query
 * string and the reply into an object.
 */
import { objectResult } from './results';
import { get } from './transport';
import { buildQuery } from './url';

export interface EarningsPeriod {
  /** yyyy-MM-dd */
  from?: string | null;
  /** yyyy-MM-dd */
  to?: string | null;
}

/** The master's earnings. */
export const payrollOperations = {
  /** Without bounds, all time. */
  async myEarnings(period: EarningsPeriod = {}): Promise<Record<string, unknown>> {
    const query = buildQuery([
      ['from', period.from],
      ['to', period.to],
    ]);
    // A list or an empty reply becomes {}.
    return objectResult(await get(query === '' ? '/payroll/my' : `/payroll/my?${query}`));
  },
};

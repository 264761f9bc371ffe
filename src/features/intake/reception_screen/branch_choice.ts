import { asMap, text } from '@/core/json_read';

/** The ids of the loaded branches that have one, in list order. */
export function branchIds(branches: readonly unknown[]): string[] {
  return branches.map((branch) => text(asMap(branch).id)).filter((id) => id !== '');
}

/**
 * The branch to keep for the candidate once branches are loaded: the candidate when it is among them, the only
 * branch of a workshop with one, otherwise none. Before a load has succeeded the candidate stays.
 */
export function reconciledBranchId(
  branches: readonly unknown[],
  loaded: boolean,
  candidate: string | null,
): string | null {
  if (!loaded || branches.length === 0) return candidate;
  const ids = branchIds(branches);
  if (candidate !== null && ids.includes(candidate)) return candidate;
  if (ids.length === 1) return ids[0] ?? null;
  return null;
}

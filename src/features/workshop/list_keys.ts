/** React keys for rows whose ids may repeat: the id, then "<id>·2", "<id>·3" for its repeats, in list order. */
export function distinctKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}·${count}`;
  });
}

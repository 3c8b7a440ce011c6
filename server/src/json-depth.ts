/**
 * True when a decoded JSON value nests arrays or objects more than `limit` levels deep (a bare
 * value is depth 0, `{}` or `[]` depth 1). Walked with a stack of its own, not by recursion, so
 * a value nested a million levels deep is measured as safely as a flat one; JSON.stringify and
 * any recursive reader would overflow the call stack on it.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next.value !== 'object' || next.value === null) continue;
    const depth = next.depth + 1;
    if (depth > limit) return true;
    for (const member of Object.values(next.value)) {
      if (typeof member === 'object' && member !== null) pending.push({ value: member, depth });
    }
  }
  return false;
}

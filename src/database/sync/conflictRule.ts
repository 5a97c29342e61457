/** One leaf revision of a replicated document, as the conflict rule sees it. */
export interface Leaf {
  rev: string;
  deleted: boolean;
  /** A deletion the user asked for (not the removal of a losing copy). */
  deletedByUser: boolean;
  /** Milliseconds since the epoch of the edit; copies written before edit times were kept have none. */
  editedAt: number | undefined;
}

/** Which live leaves to remove; undefined `keep` means the document ends deleted. */
export interface Resolution {
  keep: string | undefined;
  remove: string[];
}

function revNumber(rev: string): number {
  return Number.parseInt(rev, 10) || 0;
}

/** Orders two revisions the same way on every device: generation, then the hash text. */
export function compareRevs(a: string, b: string): number {
  const d = revNumber(a) - revNumber(b);
  if (d !== 0) return d;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Every device applies this rule to the same leaves and so ends with the same document: a
 * deletion by the user removes the document however it was edited elsewhere meanwhile;
 * otherwise the copy with the later edit time stays, a tie going to the higher revision.
 */
export function resolveConflict(leaves: readonly Leaf[]): Resolution {
  const live = leaves.filter((l) => !l.deleted);
  if (leaves.some((l) => l.deleted && l.deletedByUser)) {
    return { keep: undefined, remove: live.map((l) => l.rev) };
  }
  if (live.length === 0) return { keep: undefined, remove: [] };
  let winner = live[0];
  for (const l of live.slice(1)) {
    const d = (l.editedAt ?? 0) - (winner.editedAt ?? 0);
    if (d > 0 || (d === 0 && compareRevs(l.rev, winner.rev) > 0)) winner = l;
  }
  return { keep: winner.rev, remove: live.filter((l) => l !== winner).map((l) => l.rev) };
}

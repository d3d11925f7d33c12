/**
 * The rule that turns the probe results of one automatic choice into the chosen result and the
 * reconnection candidates. Kept apart from the sockets so that it can be reasoned about (and
 * tested) on plain values.
 */

/** What the rule reads of a probe result. */
export interface RankedResult {
  mill?: number | undefined;
  weight?: number | undefined;
  /** 1: a game-list node probed in a game-based mode; 0: any other probe (extra video nodes). */
  type?: number | undefined;
}

/** Above this latency the fastest node is taken without looking at weights. */
export const GAME_LATENCY_THRESHOLD_MS = 100;
export const VIDEO_LATENCY_THRESHOLD_MS = 200;
/** How much slower a heavier game node may be and still be preferred. */
export const GAME_WEIGHT_TOLERANCE_MS = 5;
/** Extra video results are pruned only when there are at least this many results. */
export const PRUNE_MIN_RESULTS = 3;
/** Places before this index keep whatever they hold when extra video results are pruned. */
export const PRUNE_FROM_INDEX = 2;

/** Game-based proxy modes: game mode and global mode reached from game mode. */
export function isGameBased(proxyMode: number): boolean {
  return proxyMode === 1 || proxyMode === 21;
}

const millOf = (r: RankedResult): number => r.mill ?? 0;
const weightOf = (r: RankedResult): number => r.weight ?? 0;

export interface PickedResult<T> {
  chosen: T;
  /** The results not chosen (and not pruned), fastest first. */
  rest: T[];
}

/**
 * Sorts by latency, prunes extra video results in game-based modes, and picks the fastest result
 * unless a heavier one is within the tolerance of it.
 *
 * @param videoToleranceMs the tolerance of the video-based modes (the service's `delayMill`)
 */
export function pickResult<T extends RankedResult>(
  results: readonly T[],
  gameBased: boolean,
  videoToleranceMs: number,
): PickedResult<T> | undefined {
  let sorted = [...results].sort((a, b) => millOf(a) - millOf(b));
  if (gameBased && sorted.length >= PRUNE_MIN_RESULTS) {
    sorted = sorted.filter((r, index) => index < PRUNE_FROM_INDEX || r.type !== 0);
  }
  const first = sorted[0];
  if (first === undefined) return undefined;

  let chosen = first;
  const threshold = gameBased ? GAME_LATENCY_THRESHOLD_MS : VIDEO_LATENCY_THRESHOLD_MS;
  if (sorted.length >= 2 && millOf(first) <= threshold) {
    const tolerance = gameBased ? GAME_WEIGHT_TOLERANCE_MS : videoToleranceMs;
    const byWeight = [...sorted].sort((a, b) => weightOf(b) - weightOf(a));
    const heaviest = byWeight[0];
    if (heaviest !== undefined && weightOf(first) < weightOf(heaviest)) {
      const preferred = byWeight.find(
        (r) => weightOf(r) > weightOf(first) && millOf(r) <= millOf(first) + tolerance,
      );
      if (preferred !== undefined) chosen = preferred;
    }
  }
  return { chosen, rest: sorted.filter((r) => r !== chosen) };
}

// The rules of a paged, live list: loading per edge and scroll targets the content cannot reach yet.

export type ScrollBehaviorKind = 'auto' | 'smooth' | 'instant';

/** One edge of the list (top or bottom): asks once when reached, again only after leaving and returning. */
export class EdgeLoader {
  armed = false;
  requested = false;
  countAtRequest = 0;

  busy(loading: boolean): boolean {
    return this.requested || loading;
  }

  /** Drawn rows, row count, can-load-more, loading or requested changed; true when a request is due. */
  evaluate(input: {
    ready: boolean;
    edgeDrawn: boolean;
    canLoadMore: boolean;
    loading: boolean;
    count: number;
  }): boolean {
    if (!input.ready) return false;
    if (!input.edgeDrawn) {
      this.armed = true;
      return false;
    }
    if (this.armed && input.canLoadMore && !this.busy(input.loading)) {
      this.armed = false;
      this.requested = true;
      this.countAtRequest = input.count;
      return true;
    }
    return false;
  }

  /** The row count or the loading input changed: the outstanding request may be answered. */
  checkAnswered(count: number, loading: boolean, loadingBefore: boolean): void {
    if (this.requested && !loading && (count !== this.countAtRequest || loadingBefore))
      this.requested = false;
  }

  canLoadMoreEnded(): void {
    this.requested = false;
    this.armed = true;
  }

  reset(count: number): void {
    this.armed = true;
    this.requested = false;
    this.countAtRequest = count;
  }
}

export interface ScrollContainer {
  /** The largest scroll offset: scroll height less visible height, at least 0. */
  maxScrollOffset(): number;
  scrollTo(offset: number, behavior: ScrollBehaviorKind | undefined): void;
}

/** The list's scroll function: a target beyond the content waits until the content has grown. */
export class PendingScroll {
  pending: { target: number; behavior?: ScrollBehaviorKind } | null = null;

  constructor(private readonly container: ScrollContainer) {}

  scroll(
    offset: number,
    adjustments: number | undefined,
    behavior: ScrollBehaviorKind | undefined,
  ): void {
    if (this.pending) {
      const target = adjustments !== undefined ? this.pending.target + adjustments : offset;
      this.pending = { target, behavior };
      this.tryPending();
      return;
    }
    const target = offset + (adjustments ?? 0);
    if (target > this.container.maxScrollOffset()) {
      this.pending = { target, behavior };
      return;
    }
    this.container.scrollTo(target, behavior);
  }

  tryPending(): void {
    const p = this.pending;
    if (!p || p.target > this.container.maxScrollOffset()) return;
    this.pending = null;
    this.container.scrollTo(p.target, p.behavior ?? 'auto');
  }

  cancel(): void {
    this.pending = null;
  }
}

export const CANCEL_SCROLL_KEYS: ReadonlySet<string> = new Set([
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
  ' ',
]);

/** Keys of drawn rows, compared with the last report; null when nothing changed. */
export function changedKeys(last: readonly string[], next: readonly string[]): string[] | null {
  if (last.length === next.length && last.every((k, i) => k === next[i])) return null;
  return [...next];
}

// The base list's virtualiser: the library's own, made for a Vue scope as its Vue adapter does,
// with one change. Anchored to the end, the library asks for the list's total size before and
// after each measured row, and each ask laid out every row after the one measured: rows drawn at
// the top of a long list (each page of older messages) cost a layout of the whole list apiece.
// While only sizes changed since the last layout, the total is that layout's end plus the
// changes, the same figure without the layout.
import { onScopeDispose, shallowRef, triggerRef, watch, type Ref } from 'vue';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type PartialKeys,
  type VirtualizerOptions,
} from '@tanstack/vue-virtual';

type Options<S extends Element, I extends Element> = PartialKeys<
  VirtualizerOptions<S, I>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/** The library's members this relies on; without them the library's own total is used. */
interface Internals {
  _getLayoutTotalSize?: () => number;
  canShiftFromPendingResizes?: () => boolean;
  pendingResizes?: { index: number; delta: number }[];
  _singleLaneMeasurements?: { flat: Float64Array } | null;
  _holdOffset?: number;
  getScrollOffset?: () => number;
}

export class ListVirtualizer<S extends Element, I extends Element> extends Virtualizer<S, I> {
  /** The scroll listener's own callback and the offset it was last given. */
  offsetSeen?: { cb: (offset: number, isScrolling: boolean) => void; offset: number };

  /**
   * Takes up an offset written to the scroller since its last scroll event, which comes only
   * with the next frame: rows put in front before it would be anchored to the old offset.
   */
  takeUpScrollOffset(): void {
    const el = this.scrollElement;
    const seen = this.offsetSeen;
    if (seen && el && el.scrollTop !== seen.offset) seen.cb(el.scrollTop, this.isScrolling);
  }

  constructor(options: VirtualizerOptions<S, I>) {
    super(options);
    // eslint-disable-next-line casts/across -- the library declares these members private
    const self = this as unknown as Internals;
    const laidOut = self._getLayoutTotalSize;
    const canShift = self.canShiftFromPendingResizes;
    if (typeof laidOut !== 'function' || typeof canShift !== 'function') return;
    self._getLayoutTotalSize = () => {
      const { count, scrollMargin, paddingEnd } = this.options;
      const resizes = self.pendingResizes;
      const flat = self._singleLaneMeasurements?.flat;
      if (!count || !resizes?.length || !flat || flat.length < count * 2 || !canShift())
        return laidOut();
      let end = flat[(count - 1) * 2] + flat[(count - 1) * 2 + 1];
      for (const r of resizes) end += r.delta;
      return Math.max(end - scrollMargin + paddingEnd, 0);
    };
  }

  /**
   * `isAtEnd` with the scroller's furthest offset given rather than read: the library reads the
   * scroller's height, which lays the page out when rows were just written.
   */
  isAtEndGiven(elementMax: number, threshold: number): boolean {
    // eslint-disable-next-line casts/across -- the library declares this member private
    const self = this as unknown as Internals;
    const hold = self._holdOffset;
    if (typeof hold !== 'number' || typeof self.getScrollOffset !== 'function')
      return this.isAtEnd(threshold);
    return Math.max(elementMax + hold - self.getScrollOffset(), 0) <= threshold;
  }
}

/** As the library's `useVirtualizer`, with `ListVirtualizer`. */
export function useListVirtualizer<S extends Element, I extends Element>(
  options: Ref<Options<S, I>>,
): Ref<ListVirtualizer<S, I>> {
  const withDefaults = (o: Options<S, I>): VirtualizerOptions<S, I> => ({
    observeElementRect,
    observeElementOffset: (instance, cb) => {
      const seen = {
        cb: (offset: number, scrolling: boolean) => {
          seen.offset = offset;
          cb(offset, scrolling);
        },
        offset: NaN,
      };
      (instance as ListVirtualizer<S, I>).offsetSeen = seen;
      return observeElementOffset(instance, seen.cb);
    },
    scrollToFn: elementScroll,
    ...o,
  });
  const virtualizer = new ListVirtualizer<S, I>(withDefaults(options.value));
  const state = shallowRef(virtualizer);
  const cleanup = virtualizer._didMount();
  watch(
    () => options.value.getScrollElement(),
    () => virtualizer._willUpdate(),
    { immediate: true },
  );
  watch(
    () => options.value,
    (o) => {
      virtualizer.setOptions({
        ...withDefaults(o),
        onChange: (instance, sync) => {
          triggerRef(state);
          o.onChange?.(instance, sync);
        },
      });
      virtualizer._willUpdate();
      triggerRef(state);
    },
    { immediate: true },
  );
  onScopeDispose(cleanup);
  return state;
}

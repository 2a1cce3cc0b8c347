import { useEffect, useRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { RefreshCw } from 'lucide-react';
import './pull-to-refresh.css';

/** How far the indicator travels per pixel of finger movement. */
const DAMPING = 0.5;
/** Indicator travel that arms the refresh. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
/** A move this small is not yet a pull (a tap may still be meant). */
const SLOP_PX = 6;

export interface PullToRefreshProps {
  /** Runs when a pull past the threshold is released; the gesture does not wait for it. */
  onRefresh: () => void;
  /** The scrolling element, for the owner (its scroll position). */
  scrollRef?: Ref<HTMLDivElement>;
  className?: string;
  testId?: string;
  children: ReactNode;
}

/** Whether anything between `target` and `container` is scrolled away from its top. */
function scrolledInside(target: EventTarget | null, container: HTMLElement): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (node.scrollTop > 0) return true;
    if (node === container) return false;
  }
  return false;
}

/**
 * A vertical scroller that a downward pull at its top refreshes. Touch events of our own: the
 * pull starts only while the scroller is at its top, so it works however short the content is.
 */
export function PullToRefresh({
  onRefresh,
  scrollRef,
  className,
  testId,
  children,
}: PullToRefreshProps): ReactElement {
  const ownRef = useRef<HTMLDivElement>(null);
  const onRefreshRef = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [settling, setSettling] = useState(false);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const scroller = ownRef.current;
    if (!scroller) return;
    let startY = 0;
    let startX = 0;
    let tracking = false;
    let pulling = false;
    let distance = 0;

    const reset = () => {
      tracking = pulling = false;
      distance = 0;
      setSettling(true);
      setPull(0);
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      tracking =
        event.touches.length === 1 &&
        touch !== undefined &&
        scroller.scrollTop <= 0 &&
        !scrolledInside(event.target, scroller);
      pulling = false;
      if (!tracking || !touch) return;
      startY = touch.clientY;
      startX = touch.clientX;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!tracking || !touch) return;
      const dy = touch.clientY - startY;
      if (!pulling) {
        if (Math.abs(dy) < SLOP_PX && Math.abs(touch.clientX - startX) < SLOP_PX) return;
        // Only a downward, mostly vertical move from the top is a pull; anything else scrolls.
        if (dy <= 0 || Math.abs(touch.clientX - startX) > dy || scroller.scrollTop > 0) {
          tracking = false;
          return;
        }
        pulling = true;
        setSettling(false);
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.min(MAX_PULL_PX, Math.max(0, dy * DAMPING));
      setPull(distance);
    };
    const onEnd = () => {
      if (!pulling) {
        tracking = false;
        return;
      }
      const armed = distance >= PULL_THRESHOLD_PX;
      reset();
      // The gesture is over at once; the list shows its own loading state.
      if (armed) onRefreshRef.current();
    };
    const onCancel = () => {
      if (pulling) reset();
      tracking = false;
    };
    scroller.addEventListener('touchstart', onStart, { passive: true });
    scroller.addEventListener('touchmove', onMove, { passive: false });
    scroller.addEventListener('touchend', onEnd);
    scroller.addEventListener('touchcancel', onCancel);
    return () => {
      scroller.removeEventListener('touchstart', onStart);
      scroller.removeEventListener('touchmove', onMove);
      scroller.removeEventListener('touchend', onEnd);
      scroller.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  const setRefs = (element: HTMLDivElement | null) => {
    ownRef.current = element;
    if (typeof scrollRef === 'function') scrollRef(element);
    else if (scrollRef) scrollRef.current = element;
  };

  const armed = pull >= PULL_THRESHOLD_PX;
  return (
    <div className="pull-to-refresh">
      <div
        className="pull-to-refresh__indicator"
        data-testid="pull-to-refresh-indicator"
        data-armed={armed}
        data-settling={settling}
        aria-hidden="true"
        style={{
          transform: `translate(-50%, ${pull - 48}px) rotate(${pull * 4}deg)`,
          opacity: Math.min(1, pull / PULL_THRESHOLD_PX),
        }}
      >
        <RefreshCw size={20} />
      </div>
      <div
        ref={setRefs}
        className={
          className ? `pull-to-refresh__scroller ${className}` : 'pull-to-refresh__scroller'
        }
        data-testid={testId}
      >
        {children}
      </div>
    </div>
  );
}

import { useRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import { RefreshCw } from 'lucide-react';
import { useVerticalDrag } from '../ui';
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

/** Indicator travel for a finger that has moved `dy` px down since the pull began. */
function pullDistance(dy: number): number {
  return Math.min(MAX_PULL_PX, Math.max(0, dy * DAMPING));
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
 * A vertical scroller that a downward pull at its top refreshes; it works however short the
 * content is, since the pull is a touch drag of our own, not the browser's overscroll.
 */
export function PullToRefresh({
  onRefresh,
  scrollRef,
  className,
  testId,
  children,
}: PullToRefreshProps): ReactElement {
  const ownRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [settling, setSettling] = useState(false);

  const settle = () => {
    setSettling(true);
    setPull(0);
  };
  useVerticalDrag(ownRef, {
    slopPx: SLOP_PX,
    canStart: (target, scroller) => scroller.scrollTop <= 0 && !scrolledInside(target, scroller),
    onDragStart: () => setSettling(false),
    onDrag: ({ dy }) => setPull(pullDistance(dy)),
    onRelease: ({ dy }) => {
      settle();
      // The gesture is over at once; the list shows its own loading state.
      if (pullDistance(dy) >= PULL_THRESHOLD_PX) onRefresh();
    },
    onCancel: settle,
  });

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

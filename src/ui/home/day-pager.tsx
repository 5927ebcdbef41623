import {
  memo,
  startTransition,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
} from 'react';
import Swiper from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/virtual';

const pagerStyle = {
  height: '100%',
  ['--swiper-wrapper-transition-timing-function' as string]: 'ease-in-out',
} satisfies CSSProperties;

/**
 * Holds a page's content. Its size never depends on the content and nothing inside moves anything
 * outside, so the browser lays out a changed page on its own.
 */
const pageFrameStyle = { contain: 'strict', position: 'relative', height: '100%' } satisfies CSSProperties;

export interface DayPageProps {
  readonly index: number;
  /** Whether this page is the one on screen. */
  readonly isCurrent: boolean;
}

export interface DayPagerProps {
  /** One key per page, in page order; a new array tells the pager that the pages changed. */
  readonly pageKeys: readonly number[];
  /** The page shown first; later moves go through the `Swiper` given to `onReady`, anew when the pages change. */
  readonly initialIndex: number;
  /** The page on screen. */
  readonly currentIndex: number;
  /** Length of the animated moves, in ms. */
  readonly speed: number;
  /** Draws the content of a page; must stay the same component. */
  readonly Page: ComponentType<DayPageProps>;
  readonly onReady: (swiper: Swiper) => void;
  readonly onPageChange: (index: number) => void;
}

/** The pages that have a slide now, as Swiper tells them: indexes `from` to `to`, placed at `offset`. */
interface SlideWindow {
  /** The page keys the window was made for. */
  readonly keys: readonly number[];
  readonly from: number;
  readonly to: number;
  readonly offset: number;
}

interface PageFrameProps extends DayPageProps {
  readonly Page: DayPagerProps['Page'];
}

/** The content of one slide; renders again only when it comes on or off screen. */
const PageFrame = memo(function PageFrame({ index, isCurrent, Page }: PageFrameProps) {
  return (
    // A page beside the one on screen takes no focus: Tab would otherwise scroll the pager half-way to it.
    <div style={pageFrameStyle} inert={!isCurrent}>
      <Page index={index} isCurrent={isCurrent} />
    </div>
  );
});

const noWindow: SlideWindow = { keys: [], from: 0, to: -1, offset: 0 };

/** Whether `next` holds the pages of `before`, each in its place, and more pages after them. */
function pagesFollow(before: readonly number[], next: readonly number[]): boolean {
  return next.length > before.length && before.every((key, index) => next[index] === key);
}

/** Whether the window's pages are still where the window has them among `keys`. */
function windowFits(window: SlideWindow, keys: readonly number[]): boolean {
  return window.keys === keys || pagesFollow(window.keys, keys);
}

function destroySwiper(swiper: Swiper | undefined): void {
  // Styles stay: the container's own style is React's.
  if (swiper !== undefined && !swiper.destroyed) swiper.destroy(true, false);
}

/**
 * Pages that follow the finger, right to left so that the first page sits at the right end.
 * Swiper keeps a fixed window of slides, the page on screen and one page on either side, and
 * moves it along as the pages move; React draws the slides of the window and nothing else. So
 * the pager costs the same for a week of history as for ten years, and a page that leaves the
 * window leaves nothing behind.
 */
export const DayPager = memo(function DayPager({
  pageKeys,
  initialIndex,
  currentIndex,
  speed,
  Page,
  onReady,
  onPageChange,
}: DayPagerProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const swiperRef = useRef<Swiper | undefined>(undefined);
  /** The page keys Swiper holds; the window it reports is one of these. */
  const swiperKeys = useRef<readonly number[]>(pageKeys);
  const handlers = useRef({ onReady, onPageChange });
  const shownIndex = useRef(initialIndex);
  const [slideWindow, setSlideWindow] = useState<SlideWindow>(noWindow);
  // A page that comes next to the screen gets its content without holding up the move itself.
  const contentWindow = useDeferredValue(slideWindow);
  // The first frame shows the page on screen alone; its neighbours follow right after it.
  const [neighboursShown, setNeighboursShown] = useState(false);

  useLayoutEffect(() => {
    handlers.current = { onReady, onPageChange };
    shownIndex.current = currentIndex;
  });

  // Older pages that arrive after the last one (the rest of the history, read after the first
  // frame) leave every page in its place: Swiper takes them in as it is. Any other change of the
  // pages makes Swiper anew, on the page shown then.
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (container === null) return;
    const built = swiperRef.current;
    if (built !== undefined && !built.destroyed && pagesFollow(swiperKeys.current, pageKeys)) {
      const added = pageKeys.slice(swiperKeys.current.length);
      swiperKeys.current = pageKeys;
      built.virtual.appendSlide(added);
      return;
    }
    destroySwiper(built);
    swiperKeys.current = pageKeys;
    const swiper = new Swiper(container, {
      modules: [Virtual],
      initialSlide: Math.min(shownIndex.current, pageKeys.length - 1),
      speed,
      slidesPerView: 1,
      virtual: {
        enabled: true,
        slides: [...pageKeys],
        cache: false,
        renderExternal: ({ from, to, offset }) => {
          setSlideWindow({ keys: swiperKeys.current, from, to, offset });
        },
        // Swiper measures the slides once React has drawn them (below).
        renderExternalUpdate: false,
      },
      on: {
        slideChange: (changed) => {
          handlers.current.onPageChange(changed.activeIndex);
        },
      },
    });
    swiperRef.current = swiper;
    handlers.current.onReady(swiper);
  }, [pageKeys, speed]);
  useLayoutEffect(
    () => () => {
      destroySwiper(swiperRef.current);
      swiperRef.current = undefined;
    },
    [],
  );

  // The slides of a new window are in the page now: Swiper takes them in.
  useLayoutEffect(() => {
    const swiper = swiperRef.current;
    if (swiper === undefined || swiper.destroyed || slideWindow.keys !== pageKeys) return;
    swiper.updateSlides();
    swiper.updateProgress();
    swiper.updateSlidesClasses();
  }, [slideWindow, pageKeys]);

  useEffect(() => {
    startTransition(() => {
      setNeighboursShown(true);
    });
  }, []);

  const slides = [];
  // Until Swiper has placed the new pages, the old ones stay out rather than take their places; a
  // window of pages that kept their places stays as it is.
  if (windowFits(slideWindow, pageKeys)) {
    const side = slideWindow.offset === 0 ? {} : { right: `${slideWindow.offset}px` };
    for (let index = slideWindow.from; index <= slideWindow.to; index += 1) {
      const key = pageKeys[index];
      if (key === undefined) continue;
      const isCurrent = index === currentIndex;
      const withContent =
        isCurrent ||
        (neighboursShown &&
          windowFits(contentWindow, pageKeys) &&
          index >= contentWindow.from &&
          index <= contentWindow.to);
      slides.push(
        <div
          key={key}
          className="swiper-slide"
          dir="ltr"
          data-testid="day-page"
          data-swiper-slide-index={index}
          style={side}
        >
          {withContent && <PageFrame index={index} isCurrent={isCurrent} Page={Page} />}
        </div>,
      );
    }
  }
  return (
    <div ref={containerRef} className="swiper" dir="rtl" style={pagerStyle}>
      <div className="swiper-wrapper">{slides}</div>
    </div>
  );
});

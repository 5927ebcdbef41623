import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import Swiper from 'swiper';
import 'swiper/css';

/** Pages this far from the one on screen get their content; the rest stay empty slides. */
const mountedNeighbours = 1;

const pagerStyle = {
  height: '100%',
  ['--swiper-wrapper-transition-timing-function' as string]: 'ease-in-out',
} satisfies CSSProperties;

/**
 * Holds a page's content. Its size never depends on the content and nothing inside moves anything
 * outside, so the browser lays out a changed page on its own. A slide itself cannot do this: as an
 * item of the slides' row it is laid out with the whole row, a thousand slides for a long history.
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
  /** The page on screen: it and its neighbours get their content. */
  readonly currentIndex: number;
  /** Length of the animated moves, in ms. */
  readonly speed: number;
  /** Draws the content of a page; must stay the same component. */
  readonly Page: ComponentType<DayPageProps>;
  readonly onReady: (swiper: Swiper) => void;
  readonly onPageChange: (index: number) => void;
}

interface Slides {
  /** The page keys the slides were made for. */
  readonly keys: readonly number[];
  readonly elements: readonly HTMLElement[];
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

/**
 * The empty slides, one per page, in page order. Swiper's style positions each slide, which
 * would give each its own paint layer, walked by every hit test and every frame: a slide is left
 * in the flow instead, and only the frames of the pages with content are positioned.
 */
function createSlides(document: Document, count: number): HTMLElement[] {
  const template = document.createElement('div');
  template.className = 'swiper-slide';
  template.dir = 'ltr';
  template.dataset.testid = 'day-page';
  template.style.position = 'static';
  return Array.from({ length: count }, () => template.cloneNode() as HTMLElement);
}

/**
 * Pages that follow the finger, right to left so that the first page sits at the right end.
 * Every page is a slide, but React renders only the pages with content, into their slides; the
 * slides themselves are plain elements that Swiper sizes, moves and marks. So a long history
 * costs the start a cheap element per day, and a change of one page renders that page only.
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
  const wrapperRef = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onReady, onPageChange });
  const shownIndex = useRef(initialIndex);
  const [slides, setSlides] = useState<Slides>({ keys: [], elements: [] });
  // The first frame shows the page on screen alone; its neighbours follow right after it.
  const [neighboursShown, setNeighboursShown] = useState(false);

  useLayoutEffect(() => {
    handlers.current = { onReady, onPageChange };
    shownIndex.current = currentIndex;
  });

  // Slides and Swiper are made together, anew whenever the pages change, on the page shown then.
  useLayoutEffect(() => {
    const container = containerRef.current;
    const wrapper = wrapperRef.current;
    if (container === null || wrapper === null) return undefined;
    const elements = createSlides(wrapper.ownerDocument, pageKeys.length);
    wrapper.replaceChildren(...elements);
    setSlides({ keys: pageKeys, elements });
    const swiper = new Swiper(container, {
      initialSlide: Math.min(shownIndex.current, pageKeys.length - 1),
      speed,
      // Each slide is as wide as the pager by its own style. Swiper then only reads the sizes; with
      // a fixed count per view it would write a width into every slide and measure after each write.
      slidesPerView: 'auto',
      on: {
        slideChange: (changed) => {
          handlers.current.onPageChange(changed.activeIndex);
        },
      },
    });
    handlers.current.onReady(swiper);
    return () => {
      // Styles stay: the container's own style is React's.
      swiper.destroy(true, false);
    };
  }, [pageKeys, speed]);

  useEffect(() => {
    startTransition(() => {
      setNeighboursShown(true);
    });
  }, []);

  const reach = neighboursShown ? mountedNeighbours : 0;
  const pages: ReactNode[] = [];
  for (let index = currentIndex - reach; index <= currentIndex + reach; index += 1) {
    // Until the slides for new keys exist, the pages wait rather than fill the slides of old ones.
    const slide = slides.keys === pageKeys ? slides.elements[index] : undefined;
    const key = pageKeys[index];
    if (slide === undefined || key === undefined) continue;
    pages.push(
      createPortal(
        <PageFrame index={index} isCurrent={index === currentIndex} Page={Page} />,
        slide,
        String(key),
      ),
    );
  }
  return (
    <div ref={containerRef} className="swiper" dir="rtl" style={pagerStyle}>
      {/* Its children are the slides made above, never React's. */}
      <div ref={wrapperRef} className="swiper-wrapper" />
      {pages}
    </div>
  );
});

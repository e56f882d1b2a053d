import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import '../menu.css';
import { LogoTitleBar } from './logo_title_bar';
import { useIgnoreBack } from './screen_frame';

export interface ShellTab<T extends string> {
  readonly tab: T;
  readonly label: string;
  readonly icon: string;
  /** Whether the shell's logo title bar stands above this page (pages with their own title bar say no). */
  readonly logo: boolean;
  readonly view: () => ReactNode;
}

/** The page view's move to a tab. */
export const CHANGE_TAB_MS = 500;

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

/**
 * A module shell: a horizontally swipeable set of pages, one per tab in tab order, with a bottom bar of the tabs. The
 * pages stay mounted; each redraw of the shell redraws them, as their start pages expect.
 */
export function ModuleShell<T extends string>({ tabs, initialPage, className }: { tabs: readonly ShellTab<T>[]; initialPage: T; className: string }) {
  useIgnoreBack();
  const [_currentPage, setCurrentPage] = useState<T>(initialPage);
  const pages = useRef<HTMLDivElement>(null);
  const animating = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const indexOf = useCallback((tab: T) => Math.max(0, tabs.findIndex((t) => t.tab === tab)), [tabs]);
  const current = useRef(_currentPage);
  current.current = _currentPage;

  // The page view starts at the index of the initial tab.
  useLayoutEffect(() => {
    const el = pages.current;
    if (el) el.scrollLeft = indexOf(initialPage) * el.clientWidth;
  }, [indexOf, initialPage]);

  useEffect(() => {
    const el = pages.current;
    if (!el) return;
    const keepAligned = () => {
      if (animating.current === null) el.scrollLeft = indexOf(current.current) * el.clientWidth;
    };
    window.addEventListener('resize', keepAligned);
    // The page view may have no width yet when it is first laid out (inside a content element still being set up),
    // which would leave it on the first page whatever the initial tab; it is aligned again once it has one.
    const sized = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(keepAligned);
    sized?.observe(el);
    return () => {
      sized?.disconnect();
      window.removeEventListener('resize', keepAligned);
      if (animating.current !== null) cancelAnimationFrame(animating.current);
      clearTimeout(settleTimer.current);
    };
  }, [indexOf]);

  const settle = () => {
    const el = pages.current;
    if (!el || animating.current !== null || el.clientWidth === 0) return;
    const tab = tabs[Math.round(el.scrollLeft / el.clientWidth)]?.tab;
    if (tab !== undefined && tab !== current.current) setCurrentPage(tab);
  };

  const onScroll = () => {
    // A swipe: once the page view comes to rest, its page becomes the current tab.
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, 120);
  };

  const changeTab = (tab: T) => {
    setCurrentPage(tab);
    const el = pages.current;
    if (!el) return;
    if (animating.current !== null) cancelAnimationFrame(animating.current);
    const from = el.scrollLeft;
    const to = indexOf(tab) * el.clientWidth;
    const started = performance.now();
    // Snapping would fight the animation frame by frame; it is restored once the page is reached.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / CHANGE_TAB_MS);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animating.current = requestAnimationFrame(step);
      else {
        animating.current = null;
        el.style.scrollSnapType = '';
      }
    };
    animating.current = requestAnimationFrame(step);
  };

  const currentIndex = indexOf(_currentPage);
  const showLogo = tabs[currentIndex]?.logo ?? true;
  return (
    <IonPage className={className} data-current-tab={_currentPage}>
      {showLogo ? <LogoTitleBar /> : null}
      <IonContent scrollY={false}>
        <div className="module-shell">
          <div className="module-shell-pages" ref={pages} onScroll={onScroll}>
            {tabs.map((t) => (
              <section key={t.tab} className="module-shell-page" data-tab={t.tab} aria-hidden={t.tab !== _currentPage}>
                {t.view()}
              </section>
            ))}
          </div>
          <nav className="module-shell-bar" role="tablist">
            <span
              className="module-shell-highlight"
              aria-hidden="true"
              style={{ width: `${100 / tabs.length}%`, left: `${(100 / tabs.length) * currentIndex}%` }}
            />
            {tabs.map((t) => (
              <button key={t.tab} type="button" role="tab" className="module-shell-tab" data-tab={t.tab} aria-selected={t.tab === _currentPage} onClick={() => changeTab(t.tab)}>
                <IonIcon icon={t.icon} aria-hidden="true" style={{ fontSize: 22 }} />
                <span>{t.label}</span>
              </button>
            ))}
          </nav>
        </div>
      </IonContent>
    </IonPage>
  );
}

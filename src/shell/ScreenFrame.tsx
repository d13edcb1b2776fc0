/**
 * The frame around every screen: a 16:9 canvas sized to the space it is given, the header
 * with brand, pill and clock for the viewing screens, and the footer with MAC and version.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { BuildInfo, UiLanguage } from '../shared/types';
import { formatClockTime } from '../shared/clockFormat';
import { BrandMark } from '../ui/BrandMark';
import { Icon } from '../ui/Icon';
import { createFrameMemory, keyboardOffset, measureFrame, rootFontSize } from './frameLayout';
import type { ShellFooterTexts } from '../shared/shellTexts';
import './shell.css';

export type FrameVariant = 'setup' | 'home' | 'live' | 'vod' | 'radio';

export interface ScreenFrameProps {
  build: BuildInfo;
  children?: ComponentChildren;
  variant?: FrameVariant;
  title: string;
  footerLabels: ShellFooterTexts;
  mac?: string;
  language: UiLanguage;
  timezoneOffsetMinutes?: number;
  fill?: boolean;
  homeDock?: boolean;
}

/**
 * Membership here decides three things together: the clock timer runs, the brand is compact with a
 * version, and the footer is left out.
 */
const viewingVariants: readonly FrameVariant[] = ['live', 'vod', 'radio'];
/**
 * The displayed time can lag the real one by up to about this long.
 */
const clockIntervalMs = 30_000;

/**
 * Lists the input types that take no typed text, so text, password, search and other types count
 * as text inputs. A textarea does not, since it is not an HTMLInputElement.
 */
function isTextInput(element: Element | null): element is HTMLInputElement {
  if (!(element instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(
    element.type,
  );
}

/**
 * Reads a computed length: "12.5px" gives 12.5, while an empty or non-numeric value gives 0
 * instead of letting NaN spread through the sums.
 */
function px(value: string): number {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Measures the frame's parent and publishes the canvas size, the root font size that rem
 * units follow, and the keyboard offset.
 */
function useCanvasMeasure(frame: { current: HTMLElement | null }, target: string) {
  // A layout effect runs before the browser paints, so the first painted frame already has its
  // canvas size.
  useLayoutEffect(() => {
    const element = frame.current;
    const parent = element?.parentElement;
    if (!element || !parent) return;
    const win = element.ownerDocument.defaultView ?? window;
    const root = element.ownerDocument.documentElement;
    // The memory lasts for one run of the effect; a change of target starts again with a fresh
    // one.
    const memory = createFrameMemory();
    let tracked: HTMLInputElement | null = null;
    // The last published keyboard offset, kept so the next measurement can subtract it.
    let offset = 0;
    let pending = 0;

    const measure = () => {
      const style = win.getComputedStyle(parent);
      const padTop = px(style.paddingTop);
      const padBottom = px(style.paddingBottom);
      const availableWidth = parent.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
      const availableHeight = parent.clientHeight - padTop - padBottom;
      // A tracked input that has left the frame is dropped first. A focused text input inside the
      // frame then takes over; if focus is elsewhere, the earlier one stays tracked.
      if (tracked && !element.contains(tracked)) tracked = null;
      const focused = element.ownerDocument.activeElement;
      if (isTextInput(focused) && element.contains(focused)) tracked = focused;
      const editing = tracked?.getAttribute('data-editing') === 'true';
      const result = measureFrame(memory, {
        availableWidth,
        availableHeight,
        windowHeight: win.innerHeight,
        editing,
      });
      // Without a result, the sizes from the last successful measurement stay in place.
      if (!result) return;
      element.style.setProperty('--canvas-width', `${result.canvasWidth}px`);
      element.style.setProperty('--footer-size', `${result.footerSize}px`);
      // Set on the document root because rem units resolve there, so rem sizes outside this frame
      // change too.
      root.style.fontSize = `${rootFontSize(result.canvasWidth)}px`;
      // When the layout is not frozen, the marker and the offset are both cleared, and the local
      // copy returns to 0 to match.
      if (!result.frozen) {
        parent.removeAttribute('data-keyboard-layout');
        element.style.removeProperty('--keyboard-offset');
        offset = 0;
        return;
      }
      parent.setAttribute('data-keyboard-layout', '');
      let next = 0;
      if (tracked) {
        const parentBox = parent.getBoundingClientRect();
        // Prefers the enclosing field wrapper, so the offset is worked out for the whole field and
        // not just its input.
        const field = (tracked.closest('.tv-field') as HTMLElement | null) ?? tracked;
        const box = field.getBoundingClientRect();
        // The box is measured with the last offset already applied, so that offset is taken out
        // before calculating a new one. With an offset of -120 and a measured top of 300, fieldTop
        // is 420. Otherwise each measurement would build on the previous shift.
        next = keyboardOffset({
          parentTop: parentBox.top,
          parentBottom: parentBox.bottom,
          paddingTop: padTop,
          paddingBottom: padBottom,
          windowHeight: win.innerHeight,
          frozenWindowHeight: memory.frozen?.windowHeight ?? win.innerHeight,
          editing,
          fieldTop: box.top - offset,
          fieldBottom: box.bottom - offset,
        });
      }
      offset = next;
      element.style.setProperty('--keyboard-offset', `${offset}px`);
    };

    const measureNextFrame = () => {
      // Several requests before the next animation frame collapse into one measurement; a pending
      // value of 0 means none is scheduled.
      if (pending) win.cancelAnimationFrame(pending);
      pending = win.requestAnimationFrame(() => {
        pending = 0;
        measure();
      });
    };

    // Moving to anything but a text input inside the frame clears the tracked field. A new
    // measurement is needed only while the layout is frozen, because the offset is used only then.
    const trackFocus = (candidate: Element | null) => {
      tracked = isTextInput(candidate) && element.contains(candidate) ? candidate : null;
      if (memory.frozen) measureNextFrame();
    };
    const onFocus = (event: FocusEvent) => trackFocus(event.target as Element | null);
    // A blur without a next element, as when the window itself loses focus, keeps the current
    // field tracked.
    const onBlur = (event: FocusEvent) => {
      if (event.relatedTarget) trackFocus(event.relatedTarget as Element);
    };

    measure();
    // Where ResizeObserver does not exist, the window's resize event still triggers measurements.
    const resizeObserver =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => measure()) : null;
    resizeObserver?.observe(parent);
    // Starting or ending editing changes an attribute and need not resize anything, so the resize
    // observer alone could miss it.
    const editingObserver =
      typeof MutationObserver === 'function'
        ? new MutationObserver(() => measureNextFrame())
        : null;
    editingObserver?.observe(element, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-editing'],
    });
    win.addEventListener('resize', measure);
    // Focus and blur do not bubble; listening in the capture phase lets the document see them for
    // every element.
    element.ownerDocument.addEventListener('focus', onFocus, true);
    element.ownerDocument.addEventListener('blur', onBlur, true);
    // Measures again once fonts have loaded. The promise may settle after the frame has gone,
    // hence the isConnected check.
    void element.ownerDocument.fonts?.ready.then(() => {
      if (element.isConnected) measure();
    });

    // Undoes what reaches beyond the frame, namely the parent's marker and the root font size, and
    // cancels a scheduled measurement so it cannot write them again.
    return () => {
      resizeObserver?.disconnect();
      editingObserver?.disconnect();
      win.removeEventListener('resize', measure);
      element.ownerDocument.removeEventListener('focus', onFocus, true);
      element.ownerDocument.removeEventListener('blur', onBlur, true);
      if (pending) win.cancelAnimationFrame(pending);
      parent.removeAttribute('data-keyboard-layout');
      element.style.removeProperty('--keyboard-offset');
      root.style.removeProperty('font-size');
    };
  }, [frame, target]);
}

/**
 * Returns the current time in milliseconds. While inactive no timer runs and the value stays where
 * it was.
 */
function useClock(active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return;
    // The stored time may be old when the clock becomes active, so it is refreshed at once instead
    // of after the first interval.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), clockIntervalMs);
    return () => clearInterval(timer);
  }, [active]);
  return now;
}

/**
 * The dateTime attribute is the instant in UTC, while the visible text follows the language and
 * the optional offset.
 */
function HeaderClock(props: { now: number; language: UiLanguage; offset?: number }) {
  return (
    <span class="screen-clock">
      <Icon name="clock" />
      <time dateTime={new Date(props.now).toISOString()}>
        {formatClockTime(props.now, props.language, props.offset)}
      </time>
    </span>
  );
}

export interface ScreenFooterProps {
  build: BuildInfo;
  variant: FrameVariant;
  labels: ShellFooterTexts;
  mac?: string;
}

export function ScreenFooter({ build, variant, labels, mac }: ScreenFooterProps) {
  if (viewingVariants.includes(variant)) return null;
  // Used only when mac is null or undefined; browser builds have their own wording.
  const unavailable = build.target === 'browser' ? labels.unavailableBrowser : labels.unavailable;
  return (
    <footer class={`screen-footer screen-footer--${variant}`}>
      <span class="screen-footer-item">
        {labels.mac} : <strong>{mac ?? unavailable}</strong>
      </span>
      <span class="screen-footer-item">
        {labels.version} {build.version}
        {build.copyright ? ` • ${build.copyright}` : null}
      </span>
    </footer>
  );
}

export function ScreenFrame({
  build,
  children,
  variant = 'setup',
  title,
  footerLabels,
  mac,
  language,
  timezoneOffsetMinutes,
  fill = false,
  homeDock = false,
}: ScreenFrameProps) {
  const frame = useRef<HTMLElement>(null);
  useCanvasMeasure(frame, build.target);
  const viewing = viewingVariants.includes(variant);
  const now = useClock(viewing);

  // Marks the document root while a Tizen build shows live or vod; radio is left out. The cleanup
  // removes the class when the variant changes or the frame unmounts, so other screens do not keep
  // it.
  useEffect(() => {
    if (build.target !== 'tizen' || (variant !== 'live' && variant !== 'vod')) return;
    const root = document.documentElement;
    root.classList.add('tizen-video-screen');
    return () => root.classList.remove('tizen-video-screen');
  }, [build.target, variant]);

  // Empty entries are filtered out before joining: a browser build on setup with no options gives
  // "screen screen--setup screen--browser".
  const classes = [
    'screen',
    `screen--${variant}`,
    `screen--${build.target}`,
    build.target === 'browser' ? '' : 'screen--tv',
    fill ? 'screen--fill' : '',
    homeDock ? 'screen--home-dock' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <section ref={frame} class={classes} aria-label={title}>
      {homeDock ? null : (
        <header class="screen-header">
          <BrandMark compact={viewing} version={viewing ? build.version : undefined} />
          {variant === 'live' || variant === 'radio' ? (
            <h1 class="screen-header-status">
              <span class="status-pill">{variant === 'live' ? '● LIVE TV' : '● RADIO'}</span>
              <HeaderClock now={now} language={language} offset={timezoneOffsetMinutes} />
            </h1>
          ) : variant === 'vod' ? (
            <HeaderClock now={now} language={language} offset={timezoneOffsetMinutes} />
          ) : null}
        </header>
      )}
      <div class="screen-content">{children}</div>
      {homeDock ? null : (
        <ScreenFooter build={build} variant={variant} labels={footerLabels} mac={mac} />
      )}
    </section>
  );
}

import type { KsBrightness } from '@kesoli/core';
import * as Dialog from '@radix-ui/react-dialog';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { KsBrightnessProvider, useKsBrightness } from '../foundation/colors';
import { ksAll, ksSymmetric, paddingStyle, type KsInsets } from '../foundation/insets';
import { KsIcon } from '../foundation/ks_icon';
import { useKsNavigator, useKsRoute } from '../foundation/ks_navigator';
import { KsPressable } from '../foundation/ks_pressable';
import { ksDuration, useReducedMotion } from '../foundation/motion';
import { useTextScale } from '../foundation/text_scale';
import { useListenable } from '../foundation/use_listenable';
import { KsBusyFlag } from './busy_flag';
import styles from './ks_sheet.module.css';
import { useFocusableWhileScrolling } from './scroll_focus';
import { leaveGhost, useSheetLayer } from './sheet_host';
import { SheetLife, type KsAnyNavigator } from './sheet_life';
import {
  dragVelocity,
  sheetDragCloses,
  sheetFooterScrolls,
  sheetMaxHeight,
  sheetMinHeight,
  SHEET_DRAG_SLOP,
  SHEET_ENTER_EASING,
  SHEET_ENTER_MS,
  SHEET_EXIT_EASING,
  SHEET_EXIT_MS,
} from './sheet_rules';
import { useViewportMetrics } from './viewport';
import { useMeasuredHeight } from '../foundation/use_measured_width';

/** Where a sheet is opened from: get one with `useKsSheetOpener()` in the calling component. */
export interface KsSheetOpener {
  /** The navigator the sheet goes on, as an overlay entry. */
  readonly navigator: KsAnyNavigator;
  /** The caller's light or dark variant, so the sheet is drawn like its caller. */
  readonly brightness?: KsBrightness;
}

/** The opener for sheets shown from this component (it must stand inside a navigator). */
export function useKsSheetOpener(): KsSheetOpener {
  const navigator = useKsNavigator();
  const brightness = useKsBrightness();
  return useMemo(() => ({ navigator, brightness }), [navigator, brightness]);
}

/** A sheet's content's grip on its sheet. */
export interface KsSheetScope<T> {
  /** True while work started from the sheet runs: the sheet can then only be closed by `close`. */
  readonly busy: KsBusyFlag;
  /** Still on the navigator (false once closed, whatever closed it). */
  readonly isOpen: boolean;
  /** Closes the sheet with `result` (undefined: no value), busy or not. */
  close(result?: T): void;
}

/** Builds a sheet's body for that sheet. */
export type KsSheetBodyBuilder<T> = (sheet: KsSheetScope<T>) => ReactNode;

/** The named settings of `showKsSheet`. */
export interface KsSheetOptions {
  /** Default 16 left and right, 0 top and bottom. */
  readonly bodyPadding?: KsInsets;
  /** The caller's busy flag (the caller disposes it); without one the sheet has its own. */
  readonly busy?: KsBusyFlag;
  /** Take the full height a sheet may have, the body filling what the title and footer leave. */
  readonly expand?: boolean;
  /** Drawn under the body, clear of the system's bottom inset; `useKsSheet()` reaches the sheet. */
  readonly footer?: ReactNode;
  /** Default 12 on every side. */
  readonly footerPadding?: KsInsets;
  /** At most this many title lines; unlimited when not given. */
  readonly titleMaxLines?: number;
  /** Drawn after the title, before the close button. */
  readonly titleTrailing?: ReactNode;
}

/** The named settings of `showKsSheetContent`. */
export interface KsSheetContentOptions {
  readonly bodyPadding?: KsInsets;
  readonly expand?: boolean;
  /** Drawn on a line of its own above the title, at the left. */
  readonly titleLeading?: ReactNode;
  readonly titleMaxLines?: number;
  readonly titleTrailing?: ReactNode;
}

export const SHEET_BODY_PADDING: KsInsets = ksSymmetric(16, 0);
export const SHEET_FOOTER_PADDING: KsInsets = ksAll(12);

const SheetScopeContext = createContext<KsSheetScope<unknown> | undefined>(undefined);

/** The sheet this component is drawn in. */
export function useKsSheet<T = unknown>(): KsSheetScope<T> {
  const scope = useContext(SheetScopeContext);
  if (!scope) throw new Error('useKsSheet: not inside a sheet');
  return scope;
}

/**
 * Opens a modal bottom sheet over the current screen. Resolves with the value it was closed with;
 * undefined when closed by its close button, the barrier, a drag or the system back, or when the
 * screen it was opened on or the navigator goes away. It always settles. A route pushed over the
 * sheet leaves it waiting, unseen, until that route is gone.
 */
export function showKsSheet<T>(
  opener: KsSheetOpener,
  body: KsSheetBodyBuilder<T>,
  closeLabel: string,
  title: string,
  options: KsSheetOptions = {},
): Promise<T | undefined> {
  return showKsSheetContent<T>(
    opener,
    body,
    options.busy,
    closeLabel,
    options.footer,
    options.footerPadding ?? SHEET_FOOTER_PADDING,
    title,
    {
      bodyPadding: options.bodyPadding,
      expand: options.expand,
      titleMaxLines: options.titleMaxLines,
      titleTrailing: options.titleTrailing,
    },
  );
}

/** `showKsSheet` in full: the footer padding is given, and the title may have a leading view. */
export function showKsSheetContent<T>(
  opener: KsSheetOpener,
  body: KsSheetBodyBuilder<T>,
  busy: KsBusyFlag | undefined,
  closeLabel: string,
  footer: ReactNode | undefined,
  footerPadding: KsInsets,
  title: string,
  options: KsSheetContentOptions = {},
): Promise<T | undefined> {
  const owned = busy === undefined;
  const flag = busy ?? new KsBusyFlag();
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const frame: FrameConfig<T> = {
    title,
    closeLabel,
    body,
    footer,
    footerPadding,
    bodyPadding: options.bodyPadding ?? SHEET_BODY_PADDING,
    expand: options.expand ?? false,
    titleLeading: options.titleLeading,
    titleMaxLines: options.titleMaxLines,
    titleTrailing: options.titleTrailing,
  };
  const life = new SheetLife<T>(opener.navigator);
  const handle = opener.navigator.pushOverlay<T>(
    () => (
      <SheetRoute
        life={life}
        navigator={opener.navigator}
        busy={flag}
        brightness={opener.brightness}
        returnFocus={active instanceof HTMLElement ? active : null}
        frame={frame}
      />
    ),
    // The system back (and Escape) leaves a busy sheet open.
    { canDismiss: () => !flag.value },
  );
  life.attach(handle);
  return life.result.finally(() => {
    if (owned) flag.dispose();
  });
}

interface FrameConfig<T> {
  readonly title: string;
  readonly closeLabel: string;
  readonly body: KsSheetBodyBuilder<T>;
  readonly footer: ReactNode | undefined;
  readonly footerPadding: KsInsets;
  readonly bodyPadding: KsInsets;
  readonly expand: boolean;
  readonly titleLeading: ReactNode | undefined;
  readonly titleMaxLines: number | undefined;
  readonly titleTrailing: ReactNode | undefined;
}

interface SheetRouteProps<T> {
  readonly life: SheetLife<T>;
  readonly navigator: KsAnyNavigator;
  readonly busy: KsBusyFlag;
  readonly brightness: KsBrightness | undefined;
  readonly returnFocus: HTMLElement | null;
  readonly frame: FrameConfig<T>;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  samples: { readonly y: number; readonly t: number }[];
  active: boolean;
}

const INTERACTIVE = 'button, a, input, textarea, select, [role="button"], [contenteditable="true"]';

/**
 * One sheet, the navigator's overlay entry, on a non-modal Radix dialog: the navigator already
 * makes what lies under the top entry inert and hidden from screen readers, so a route pushed over
 * the sheet stays fully usable while the sheet waits under it, its state intact. The sheet does
 * the same for itself: out of reach while anything stands above it, out of sight under a route.
 */
function SheetRoute<T>({
  life,
  navigator,
  busy,
  brightness,
  returnFocus,
  frame,
}: SheetRouteProps<T>) {
  const layer = useSheetLayer();
  const route = useKsRoute();
  const busyNow = useListenable(busy, (b) => b.value);
  const ended = useListenable(life, (l) => l.ended);
  const textScale = useTextScale();
  const reduced = useReducedMotion();
  const liveBrightness = useKsBrightness();
  const variant = brightness ?? liveBrightness;
  const { screenHeight, keyboardHeight } = useViewportMetrics();
  const maxHeight = sheetMaxHeight(screenHeight, keyboardHeight);
  const minHeight = sheetMinHeight(maxHeight, frame.expand);
  const current = route?.isCurrent ?? true;
  const covered = route?.isCovered ?? false;
  const enterMs = ksDuration(SHEET_ENTER_MS, reduced);
  const exitMs = ksDuration(SHEET_EXIT_MS, reduced);

  // The drawn root, kept past React's detaching of refs: the exit copy is made from it.
  const [root] = useState<{ node: HTMLDivElement | null }>(() => ({ node: null }));
  const surfaceRef = useRef<HTMLDivElement>(null);
  const titleRef = useRef<HTMLHeadingElement>(null);
  const exitRef = useRef(exitMs);
  const mounted = useRef(false);
  const [dragOffset, setDragOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | undefined>(undefined);

  const scope = useMemo<KsSheetScope<T>>(
    () => ({
      busy,
      get isOpen() {
        return life.isOpen;
      },
      close: (result?: T) => life.close(result),
    }),
    [busy, life],
  );

  useLayoutEffect(() => {
    exitRef.current = exitMs;
  }, [exitMs]);

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const entry = life.entry;
      if (entry && !navigator.contains(entry)) {
        // Closed: the sheet goes now, its drawing leaves with the exit animation.
        const node = root.node;
        const parent = node?.parentElement;
        if (node?.isConnected && parent && exitRef.current > 0 && !node.hidden)
          leaveGhost(node, parent, exitRef.current);
        return;
      }
      // Unmounted while still open: the navigator or the host went away. A development remount
      // comes back at once, so decide after this turn.
      queueMicrotask(() => {
        if (!mounted.current) life.close(undefined);
      });
    };
  }, [navigator, life, root]);

  // Focus follows the sheet being covered and uncovered, as it does for screens.
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef(current);
  useLayoutEffect(() => {
    const before = wasCurrent.current;
    wasCurrent.current = current;
    const node = root.node;
    if (before === current || !node) return;
    if (!current) {
      const active = document.activeElement;
      lastFocus.current = active instanceof HTMLElement && node.contains(active) ? active : null;
      return;
    }
    const back = lastFocus.current;
    lastFocus.current = null;
    if (back?.isConnected && node.contains(back)) back.focus();
    else titleRef.current?.focus();
  }, [current, root]);

  const [bodyRef, bodyTabIndex] = useFocusableWhileScrolling();
  const [scrollRef, scrollTabIndex] = useFocusableWhileScrolling();
  const [footerRef, footerHeight] = useMeasuredHeight();
  const footerScrolls = frame.footer != null && sheetFooterScrolls(footerHeight, maxHeight);

  // Closed while covered: off the stack as soon as nothing covers it.
  useLayoutEffect(() => {
    if (ended && !covered) life.removeEntry();
  }, [ended, covered, life]);

  // Busy holds the sheet in place: a drag under way springs back.
  useEffect(() => {
    if (!busyNow) return;
    drag.current = undefined;
    setDragging(false);
    setDragOffset(0);
  }, [busyNow]);

  // Drawn from the host's first frame on, in its place; nothing once closed under a route.
  if (layer === null || ended) return null;

  const dismiss = () => {
    if (!busy.value) life.close(undefined);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (busy.value || event.button !== 0 || drag.current) return;
    if (event.target instanceof Element && event.target.closest(INTERACTIVE)) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      samples: [{ y: event.clientY, t: event.timeStamp }],
      active: false,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    d.samples = [...d.samples.slice(-9), { y: event.clientY, t: event.timeStamp }];
    if (!d.active) {
      if (Math.abs(dy) < SHEET_DRAG_SLOP) return;
      d.active = true;
      setDragging(true);
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setDragOffset(Math.max(0, dy));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!d.active) return;
    setDragging(false);
    const offset = Math.max(0, event.clientY - d.startY);
    const height = surfaceRef.current?.offsetHeight ?? 0;
    const samples = [...d.samples, { y: event.clientY, t: event.timeStamp }];
    const closes =
      event.type === 'pointerup' && sheetDragCloses(offset, height, dragVelocity(samples));
    if (closes && !busy.value) life.close(undefined);
    else setDragOffset(0);
  };

  const rootStyle = {
    '--ts': String(textScale),
    '--ks-sheet-enter': `${enterMs}ms`,
    '--ks-sheet-exit': `${exitMs}ms`,
    '--ks-sheet-enter-ease': SHEET_ENTER_EASING,
    '--ks-sheet-exit-ease': SHEET_EXIT_EASING,
  } as CSSProperties;
  const surfaceStyle = {
    '--ks-keyboard': `${keyboardHeight}px`,
    '--ks-drag': `${dragOffset}px`,
    maxHeight,
    minHeight,
    height: frame.expand ? maxHeight : undefined,
  } as CSSProperties;

  return (
    <Dialog.Root open modal={false}>
      <Dialog.Portal container={layer}>
        <div
          ref={(node) => {
            root.node = node;
          }}
          className={styles.root}
          style={rootStyle}
          inert={!current}
          aria-hidden={current ? undefined : true}
          hidden={covered}
          data-dark={variant === 'dark' || undefined}
          data-ks-sheet=""
        >
          <div
            className={styles.barrier}
            data-testid="ks-sheet-barrier"
            data-dismissible={!busyNow || undefined}
            onClick={dismiss}
          />
          <Dialog.Content
            ref={surfaceRef}
            className={styles.surface}
            style={surfaceStyle}
            aria-modal
            aria-describedby={undefined}
            data-dragging={dragging || undefined}
            onOpenAutoFocus={(event) => {
              // A screen reader starts at the title.
              event.preventDefault();
              titleRef.current?.focus();
            }}
            onCloseAutoFocus={(event) => {
              event.preventDefault();
              const active = document.activeElement;
              const lost = active === null || active === document.body || !active.isConnected;
              if (lost && returnFocus?.isConnected) returnFocus.focus();
            }}
            onEscapeKeyDown={(event) => {
              // Escape is the system back: the navigator decides (a busy sheet stays, the top
              // entry goes), and only once.
              event.preventDefault();
              navigator.back();
            }}
            // Taps outside land on the barrier, which decides for itself; focus outside (a
            // banner above the app) leaves the sheet as it is.
            onInteractOutside={(event) => event.preventDefault()}
          >
            <KsBrightnessProvider brightness={variant}>
              <SheetScopeContext.Provider value={scope}>
                <div
                  className={styles.top}
                  onPointerDown={onPointerDown}
                  onPointerMove={onPointerMove}
                  onPointerUp={onPointerEnd}
                  onPointerCancel={onPointerEnd}
                  data-ks-sheet-drag=""
                >
                  <div className={styles.handle} aria-hidden data-ks-sheet-handle="" />
                  {frame.titleLeading !== undefined && (
                    <div className={styles.leading}>{frame.titleLeading}</div>
                  )}
                  <div className={styles.titleRow}>
                    <div className={styles.heading}>
                      <Dialog.Title
                        ref={titleRef}
                        tabIndex={-1}
                        className={styles.title}
                        data-clamped={frame.titleMaxLines !== undefined || undefined}
                        style={
                          frame.titleMaxLines !== undefined
                            ? { WebkitLineClamp: frame.titleMaxLines }
                            : undefined
                        }
                      >
                        {frame.title}
                      </Dialog.Title>
                      {frame.titleTrailing !== undefined && (
                        <div className={styles.trailing}>{frame.titleTrailing}</div>
                      )}
                    </div>
                    <KsPressable
                      className={styles.close}
                      onTap={busyNow ? undefined : () => life.close(undefined)}
                      semanticLabel={frame.closeLabel}
                      minSize={48}
                      radius={24}
                    >
                      <KsIcon name="close" size={24} />
                    </KsPressable>
                  </div>
                </div>
                {/* One box for body and footer, so a tall footer can join the body's scroll
                    without either being drawn anew. */}
                <div
                  ref={scrollRef}
                  tabIndex={footerScrolls ? scrollTabIndex : undefined}
                  className={styles.scrollArea}
                  data-expand={frame.expand || undefined}
                  data-footer-scrolls={footerScrolls || undefined}
                >
                  <div
                    ref={bodyRef}
                    tabIndex={bodyTabIndex}
                    className={styles.body}
                    style={paddingStyle(frame.bodyPadding)}
                    data-expand={frame.expand || undefined}
                    data-ks-sheet-body=""
                  >
                    {frame.body(scope)}
                  </div>
                  {frame.footer != null && (
                    <div className={styles.footerScroll} data-ks-sheet-footer="">
                      <div ref={footerRef} className={styles.footerSafe}>
                        <div style={paddingStyle(frame.footerPadding)}>{frame.footer}</div>
                      </div>
                    </div>
                  )}
                </div>
                {frame.footer == null && <div className={styles.endSpace} aria-hidden />}
              </SheetScopeContext.Provider>
            </KsBrightnessProvider>
          </Dialog.Content>
        </div>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

import {
  KsFoundation,
  KsNavigator,
  KsNavigatorController,
  KsSheetHost,
  saneTextScale,
} from '@kesoli/ui';
import { useState } from 'react';
import { GALLERY_VIEWS, type GalleryView } from './gallery_views';

export interface GalleryParams {
  /** None: the index of views. */
  readonly view: string | undefined;
  readonly scale: number;
}

/**
 * `?view=cash_tab&scale=2` → the view and its text scale: the address's, else `fallback`, else 1
 * (also when unreadable).
 */
export function galleryParams(search: string, fallback?: number): GalleryParams {
  const query = new URLSearchParams(search);
  const view = query.get('view') ?? undefined;
  const raw = Number(query.get('scale') ?? fallback ?? '1');
  return {
    view: view === '' ? undefined : view,
    scale: saneTextScale(Number.isFinite(raw) ? raw : 1),
  };
}

function GalleryIndex() {
  return (
    <main style={{ padding: 16 }}>
      <h1 style={{ fontSize: 'calc(22px * var(--ts))' }}>Bộ giao diện</h1>
      <ul style={{ padding: 0, listStyle: 'none' }}>
        {Object.entries(GALLERY_VIEWS).map(([key, view]) => (
          <li key={key} style={{ display: 'flex', gap: 16, minHeight: 48, alignItems: 'center' }}>
            <a href={`?view=${key}&scale=1`}>{view.title}</a>
            <a href={`?view=${key}&scale=2`}>cỡ chữ 2</a>
          </li>
        ))}
      </ul>
    </main>
  );
}

function GalleryScreen({ view }: { readonly view: string }) {
  const entry = (GALLERY_VIEWS as Readonly<Record<string, GalleryView | undefined>>)[view];
  if (!entry) return <p role="alert">Không có mục “{view}”.</p>;
  return (
    // Focusable, as any scrolling region must be for keyboards.
    <main
      tabIndex={0}
      data-testid={`gallery-${view}`}
      aria-label={entry.title}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {entry.render()}
    </main>
  );
}

/** One view of the kit (or the index), in the light theme the app always uses, at a fixed scale. */
export function Gallery({ view, scale }: GalleryParams) {
  const [navigator] = useState(
    () =>
      new KsNavigatorController(
        { gallery: () => (view === undefined ? <GalleryIndex /> : <GalleryScreen view={view} />) },
        { name: 'gallery', args: undefined },
      ),
  );
  return (
    <KsFoundation textScale={scale} brightness="light" reducedMotion>
      <KsSheetHost>
        <KsNavigator controller={navigator} />
      </KsSheetHost>
    </KsFoundation>
  );
}

/** The listing's photos full screen on black: swiped page by page, each zoomable from 1 to 4 times. */
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import Box from '@mui/material/Box';
import { PageScaffold } from '../../core/layout/page_scaffold';
import type { PhotoViewerArgs } from '../../core/router/payloads';
import { appBar } from '../../core/widgets/app_bar';
import { NetImage } from '../../core/widgets/net_image';
import { SwipePager } from '../../core/widgets/swipe_pager';
import { clampZoom, minZoom } from './photo_zoom';

interface Transform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const identity: Transform = { scale: 1, x: 0, y: 0 };

/** Keeps a zoomed photo covering its page: it may not be panned past its edges. */
function clampPan(t: Transform, width: number, height: number): Transform {
  // The photo grows around its centre, so half of the extra size hangs over each side. A page 400
  // wide at scale 2.5 allows 300 pixels of pan either way; at scale 1 it allows none.
  const maxX = ((t.scale - 1) * width) / 2;
  const maxY = ((t.scale - 1) * height) / 2;
  return { scale: t.scale, x: Math.min(maxX, Math.max(-maxX, t.x)), y: Math.min(maxY, Math.max(-maxY, t.y)) };
}

interface Point {
  readonly x: number;
  readonly y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** One photo, fitted whole, inside a pinch-zoom and pan viewer. */
function ZoomablePhoto({ url, onZoomedChange }: { url: string; onZoomedChange: (zoomed: boolean) => void }) {
  const [t, setT] = useState<Transform>(identity);
  const box = useRef<HTMLDivElement>(null);
  // The fingers now down, by pointer id. A Map keeps a key's place when its value is replaced, so
  // the first two points stay the same two fingers throughout a pinch.
  const pointers = useRef(new Map<number, Point>());
  // A pinch has a positive `startDistance` and no `last`; a pan has a `startDistance` of 0 and the
  // `last` point it reached; null means that moves change nothing.
  const gesture = useRef<{ startDistance: number; startScale: number; last: Point | null } | null>(null);

  // Pinch, pan and wheel all end here, so no transform is stored before its scale and pan are
  // limited. Back at the fitted scale the pan is dropped too, and the parent learns whether to
  // lock its pager. Without a measured box the size counts as 0, which leaves no room to pan.
  const apply = (next: Transform) => {
    const el = box.current;
    const width = el?.clientWidth ?? 0;
    const height = el?.clientHeight ?? 0;
    const scale = clampZoom(next.scale);
    const fitted = scale === minZoom ? identity : clampPan({ ...next, scale }, width, height);
    setT(fitted);
    onZoomedChange(fitted.scale > minZoom);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const points = [...pointers.current.values()];
    if (points.length === 2) {
      // The scale at the start is kept, so a second pinch goes on from the current zoom: at scale
      // 2, fingers spreading from 100 to 150 pixels give 3.
      gesture.current = { startDistance: distance(points[0]!, points[1]!), startScale: t.scale, last: null };
    } else if (points.length === 1 && t.scale > minZoom) {
      // One finger pans only a zoomed photo; on a fitted one it is left to the pager's swipe.
      gesture.current = { startDistance: 0, startScale: t.scale, last: points[0]! };
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse moving with no button pressed was never recorded, so it changes nothing.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    if (g === null) return;
    const points = [...pointers.current.values()];
    // Two fingers that landed on the same spot have a starting distance of 0, which cannot be
    // divided by.
    if (points.length >= 2 && g.startDistance > 0) {
      apply({ ...t, scale: (g.startScale * distance(points[0]!, points[1]!)) / g.startDistance });
    } else if (points.length === 1 && g.last !== null) {
      const p = points[0]!;
      apply({ scale: t.scale, x: t.x + p.x - g.last.x, y: t.y + p.y - g.last.y });
      // The point moves along with the finger, so the next move adds only its own step and not the
      // whole way since the press.
      gesture.current = { ...g, last: p };
    }
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
    const rest = [...pointers.current.values()];
    // A lifted finger of a pinch leaves the other one panning.
    gesture.current = rest.length === 1 && t.scale > minZoom ? { startDistance: 0, startScale: t.scale, last: rest[0]! } : null;
  };

  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    // A trackpad pinch arrives as a wheel with the control key.
    if (!e.ctrlKey) return;
    // The exponential makes equal wheel steps multiply the zoom equally: a delta of -100 enlarges
    // about 2.72 times and +100 undoes it, within the limits.
    apply({ ...t, scale: t.scale * Math.exp(-e.deltaY / 100) });
  };

  return (
    <Box
      ref={box}
      data-testid="zoom-viewer"
      data-scale={t.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      sx={{
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        // Horizontal swipes page while the photo is fitted; zoomed, every gesture is ours.
        touchAction: t.scale > minZoom ? 'none' : 'pan-x',
      }}
    >
      <Box sx={{ width: '100%', height: '100%', transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`, transformOrigin: 'center' }}>
        <NetImage url={url} fit="contain" />
      </Box>
    </Box>
  );
}

export function PhotoViewerScreen({ args }: { readonly args: PhotoViewerArgs }) {
  const { urls } = args;
  // The index asked for is brought into the list: 7 of five photos opens the last, index 4, and an
  // empty list gives 0.
  const first = Math.min(Math.max(0, args.initialIndex), Math.max(0, urls.length - 1));
  const [index, setIndex] = useState(first);
  // Whether the photo in view is zoomed. It locks the pager, so that dragging a zoomed photo pans
  // it instead of turning the page.
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<HTMLDivElement>(null);

  // Set before the browser paints, so the viewer does not flash its first photo: index 2 on pages
  // 400 wide starts at offset 800.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = first * el.clientWidth;
    // The first page is set once, when the viewer opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const title = urls.length === 0 ? undefined : `${index + 1}/${urls.length}`;
  return (
    <PageScaffold bar={appBar({ title, backgroundColor: '#000000', foregroundColor: '#FFFFFF' })} background="common.black">
      <SwipePager pagerRef={pager} testId="viewer-pager" count={urls.length} onPageChange={setIndex} locked={zoomed} sx={{ flex: 1, minHeight: 0 }}>
        {urls.map((url, i) => (
          <Box
            key={`${i}-${url}`}
            role="group"
            aria-roledescription="foto"
            aria-label={`Foto ${i + 1} de ${urls.length}`}
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
          >
            <ZoomablePhoto url={url} onZoomedChange={(z) => i === index && setZoomed(z)} />
          </Box>
        ))}
      </SwipePager>
    </PageScaffold>
  );
}

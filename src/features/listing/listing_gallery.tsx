/** The listing's photos in a 4:3 box, swiped page by page; a tap opens the full-screen viewer. */
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Routes } from '../../core/router/routes';
import type { PhotoViewerArgs } from '../../core/router/payloads';
import { useNavigator } from '../../core/router/router_view';
import { FirstPhotosScope, NetImage } from '../../core/widgets/net_image';
import { pageAt, SwipePager } from '../../core/widgets/swipe_pager';

export interface ListingGalleryProps {
  readonly listingId: string;
  readonly urls: readonly string[];
  /** The photo on screen; kept by the page so it survives reloads. */
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
}

export function ListingGallery({ listingId, urls, index, onIndexChange }: ListingGalleryProps) {
  const navigator = useNavigator();
  const pager = useRef<HTMLDivElement>(null);
  const shown = Math.min(index, Math.max(0, urls.length - 1));

  // A page rebuilt with photos (a reload) goes back to the photo that was on screen.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el && el.clientWidth > 0 && pageAt(el.scrollLeft, el.clientWidth, urls.length) !== shown) {
      el.scrollLeft = shown * el.clientWidth;
    }
    // Only on a change of the photo list; scrolling itself moves the index.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [urls.length]);

  if (urls.length === 0) return <NetImage aspectRatio={4 / 3} />;

  const open = (initialIndex: number) => {
    const args: PhotoViewerArgs = { urls: [...urls], initialIndex };
    void navigator.push(Routes.listingPhotos(listingId), args);
  };

  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: '4 / 3', bgcolor: 'common.black' }}>
      <SwipePager
        pagerRef={pager}
        testId="gallery-pager"
        count={urls.length}
        onPageChange={(next) => {
          if (next !== shown) onIndexChange(next);
        }}
        sx={{ position: 'absolute', inset: 0 }}
      >
        {urls.map((url, i) => (
          <ButtonBase
            key={`${i}-${url}`}
            onClick={() => open(i)}
            aria-label={`Foto ${i + 1} de ${urls.length}. Ampliar`}
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', display: 'block' }}
          >
            {/* The photo in view is the page's largest picture: fetched at once, ahead of the rest. */}
            <FirstPhotosScope value={i === shown}>
              <NetImage url={url} fit="cover" />
            </FirstPhotosScope>
          </ButtonBase>
        ))}
      </SwipePager>
      {urls.length > 1 ? (
        <Box
          sx={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            px: 1,
            py: 0.25,
            borderRadius: 999,
            bgcolor: 'rgba(0, 0, 0, 0.6)',
            color: 'common.white',
            fontSize: 12,
            fontWeight: 600,
            pointerEvents: 'none',
          }}
        >
          {`${shown + 1}/${urls.length}`}
        </Box>
      ) : null}
    </Box>
  );
}

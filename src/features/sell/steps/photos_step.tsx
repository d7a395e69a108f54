/*
 * Lets the seller pick, order and remove a listing's photos, working directly on the draft's
 * `photos` array. Picking runs from the add tile to the source sheet and the platform picker, then
 * reads the bytes of each image and appends the results in one update. Tapping a thumbnail opens a
 * sheet that closes with the chosen action, which is run afterwards. Because these paths wait on
 * sheets and files, they check that the page is still mounted before touching its state or showing
 * messages. Thumbnails draw either bytes held in memory or a stored file, and temporary image
 * addresses are released along with them.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { Tooltip } from '../../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import StarOutline from '@mui/icons-material/StarBorder';
import type { ImagePicker, ImagePickRequest, ImageSource } from '../../../core/platform/image_picker';
import { Services } from '../../../core/services/services';
import { friendlyError } from '../../../core/utils/error_messages';
import { showSheet } from '../../../core/widgets/bottom_sheet';
import { InfoButton } from '../../../core/widgets/info_sheet';
import { showSnack } from '../../../core/widgets/snack';
import { useElementWidth } from '../../../core/widgets/use_element_width';
import { useMounted } from '../../../core/widgets/use_mounted';
import { DraftPhoto, type ListingDraft } from '../../../data/models/listing_draft';
import { Repos } from '../../../data/repositories/repositories';
import { StepScaffold, type DraftUpdate } from '../step_scaffold';
import { showImageSourceSheet } from '../../../core/widgets/image_source_sheet';

/** The most photos a listing holds. */
export const maxPhotos = 10;

/** What a pick asks for: images no larger than this, which the draft keeps in memory until saved. */
export function photoRequest(source: ImageSource, room: number): ImagePickRequest {
  // The gallery offers several images unless one more fits; the camera always gives one.
  const several = source === 'gallery' && room !== 1;
  // `limit` is left out altogether for a single image. With room for 2, a gallery pick carries
  // `limit: 2`; with room for 1, or from the camera, the key is absent.
  return { source, maxWidth: 1600, maxHeight: 1600, quality: 80, ...(several ? { limit: room } : {}) };
}

export interface PhotosStepProps {
  readonly draft: ListingDraft;
  readonly update: DraftUpdate;
  readonly showErrors: boolean;
}

/** Moves the photo at `from` to `to`; the photos between shift by one. */
export function movePhoto(draft: ListingDraft, from: number, to: number): void {
  // `to` counts in the list after the photo is taken out. For photos 1, 2, 3, 4, moving 3 to 0
  // first leaves 1, 2, 3 and then gives 4, 1, 2, 3.
  const [photo] = draft.photos.splice(from, 1);
  // An index past the end takes nothing out, so nothing is put back and the list is unchanged.
  if (photo) draft.photos.splice(to, 0, photo);
}

/** The editor's first page: up to ten photos, the first being the cover. */
export function PhotosStep({ draft, update, showErrors }: PhotosStepProps) {
  const isMounted = useMounted();
  // The initializer runs on mount, so the page keeps the same picker however often it is drawn.
  const [picker] = useState<ImagePicker>(() => Services.imagePicker);
  const [busy, setBusy] = useState(false);
  const [gridRef, width] = useElementWidth<HTMLDivElement>();
  // Until the grid has been measured the width counts as 0, which gives three columns.
  const columns = (width ?? 0) >= 480 ? 4 : 3;
  const count = draft.photos.length;
  const remaining = maxPhotos - count;
  // Null when errors are off or a photo is present; the caption then falls back to the count.
  const error = showErrors ? draft.validateStep(0) : null;

  const pick = async (source: ImageSource) => {
    // Counts the draft as it is now, not as it was when the tile was drawn, since the source sheet
    // was open in between.
    if (draft.photos.length >= maxPhotos) {
      showSnack('Você já adicionou 10 fotos');
      return;
    }
    setBusy(true);
    // Filled one image at a time and kept outside the `try`, so the failure path can still add
    // what was read.
    const read: DraftPhoto[] = [];
    const add = () =>
      update((d) => {
        d.photos.push(...read);
      });
    try {
      const room = maxPhotos - draft.photos.length;
      let images = await picker.pick(photoRequest(source, room));
      // The request's limit isn't relied on: a picker may return more than was asked. With 7
      // photos there is room for 3, so the first three of five images stay.
      if (images.length > room) {
        images = images.slice(0, room);
        showSnack('Limite de 10 fotos por anúncio');
      }
      // Read one after another, so the photos keep the order in which the picker gave them.
      for (const image of images) read.push(new DraftPhoto({ bytes: await image.readBytes() }));
      add();
    } catch (e) {
      // Photos read before the failure stay.
      add();
      // The photos go into the draft even if the seller has left the page; the message is shown
      // only if the page is still there.
      if (isMounted()) showSnack(`Não foi possível abrir as fotos. ${friendlyError(e)}`, { error: true });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const chooseSource = async () => {
    const source = await showImageSourceSheet('Adicionar foto');
    // Nothing is picked when the sheet closes without a source or the page went away meanwhile.
    if (source && isMounted()) await pick(source);
  };

  // Goes through the draft's own method instead of a plain splice, because a stored photo's path
  // must also end up in `removedPaths`.
  const remove = (i: number) => update((d) => d.removePhotoAt(i));

  const move = (from: number, to: number) => update((d) => movePhoto(d, from, to));

  // Offers the moves that make sense at index `i`: the first photo can't go left or become the
  // cover, and the last can't go right. The sheet's result is the action itself, as a function
  // still to be run.
  const options = async (i: number) => {
    const total = draft.photos.length;
    const action = await showSheet<() => void>(
      (close) => (
        <List>
          {i > 0 ? (
            <ListItemButton onClick={() => close(() => move(i, 0))}>
              <ListItemIcon>
                <StarOutline />
              </ListItemIcon>
              <ListItemText primary="Usar como capa" />
            </ListItemButton>
          ) : null}
          {i > 0 ? (
            <ListItemButton onClick={() => close(() => move(i, i - 1))}>
              <ListItemIcon>
                <ArrowBack />
              </ListItemIcon>
              <ListItemText primary="Mover para a esquerda" />
            </ListItemButton>
          ) : null}
          {i < total - 1 ? (
            <ListItemButton onClick={() => close(() => move(i, i + 1))}>
              <ListItemIcon>
                <ArrowForward />
              </ListItemIcon>
              <ListItemText primary="Mover para a direita" />
            </ListItemButton>
          ) : null}
          <ListItemButton onClick={() => close(() => remove(i))} sx={{ color: 'error.main' }}>
            <ListItemIcon>
              <DeleteOutline sx={{ color: 'error.main' }} />
            </ListItemIcon>
            <ListItemText primary="Remover foto" />
          </ListItemButton>
        </List>
      ),
      { label: 'Opções da foto' },
    );
    // Run after the sheet has closed, so the grid doesn't change behind an open sheet. Closing
    // without a choice leaves `action` empty.
    if (action && isMounted()) action();
  };

  return (
    <StepScaffold
      title="Fotos da peça"
      subtitle="A primeira é a capa. Até 10 fotos."
      info={
        <InfoButton
          title="Dicas de foto"
          message="Fotos nítidas da peça, do código e de possíveis avarias vendem mais rápido. Toque em uma foto para mudar a ordem ou a capa."
        />
      }
    >
      {busy ? <LinearProgress aria-label="Abrindo fotos" sx={{ mb: 1 }} /> : null}
      <Box ref={gridRef} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 1 }}>
        {draft.photos.map((photo, i) => (
          <PhotoThumb key={photoKey(photo)} photo={photo} cover={i === 0} onOptions={() => void options(i)} onRemove={() => remove(i)} />
        ))}
        {remaining >= 1 ? <AddTile error={error !== null} disabled={busy} onClick={() => void chooseSource()} /> : null}
      </Box>
      <Typography variant="caption" component="p" sx={{ mt: 1, color: error ? 'error.main' : 'text.secondary' }}>
        {error ?? `${count} de ${maxPhotos} fotos`}
      </Typography>
    </StepScaffold>
  );
}

// Thumbnails follow their photo when the order changes, not their position.
const keys = new WeakMap<DraftPhoto, number>();
/**
 * Shared by every grid in the module and only ever increased, so two photos can't get the same
 * key.
 */
let nextKey = 1;
/**
 * Goes by the photo object, not its content: a moved photo keeps its key and its drawn image,
 * while the same picture picked twice gets two keys. The weak map doesn't keep removed photos in
 * memory.
 */
function photoKey(photo: DraftPhoto): number {
  let key = keys.get(photo);
  if (key === undefined) {
    key = nextKey++;
    keys.set(photo, key);
  }
  return key;
}

/**
 * `cover` fills the box and crops what sticks out, so photos of any shape line up in the grid.
 */
const fill = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/** A draft photo filling its box: its bytes in memory, or its stored file; nothing without either. */
export function DraftPhotoImage({ photo }: { photo: DraftPhoto | undefined }) {
  if (!photo) return null;
  // Bytes in memory win over a stored path when a photo has both.
  if (photo.bytes !== null) return <BytesImage bytes={photo.bytes} />;
  return photo.storagePath ? <Box component="img" src={Repos.listings.photoUrl(photo.storagePath)} alt="" sx={fill} /> : null;
}

/** JPEG bytes drawn through a picture address made for this image and released with it. */
function BytesImage({ bytes }: { bytes: Uint8Array }) {
  // The address is set on the element by the effect, so making and releasing it stay paired and no
  // render is spent on it.
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const image = ref.current;
    // Where the platform can't make such addresses, the image stays without a source instead of
    // throwing.
    if (image === null || typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    image.src = url;
    // Runs when the bytes are replaced or the image goes away. The source is taken off first, so
    // the element doesn't point at a released address. Skipping the release would keep the image
    // data in memory for as long as the document lives.
    return () => {
      image.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  return <Box component="img" ref={ref} alt="" sx={fill} />;
}

/**
 * The remove button lies beside the options button, not inside it, so tapping it doesn't open the
 * sheet as well. The cover badge ignores the pointer, so a tap on it reaches the options button
 * underneath.
 */
function PhotoThumb({ photo, cover, onOptions, onRemove }: { photo: DraftPhoto; cover: boolean; onOptions: () => void; onRemove: () => void }) {
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: 2, overflow: 'hidden', bgcolor: 'grey.200' }}>
      <ButtonBase aria-label={cover ? 'Opções da foto (capa)' : 'Opções da foto'} onClick={onOptions} sx={{ position: 'absolute', inset: 0 }}>
        <DraftPhotoImage photo={photo} />
      </ButtonBase>
      {cover ? (
        <Box
          sx={{ position: 'absolute', left: 6, bottom: 6, px: 1, py: 0.25, borderRadius: 999, bgcolor: 'primary.main', color: 'common.white', fontSize: 11, fontWeight: 700, pointerEvents: 'none' }}
        >
          Capa
        </Box>
      ) : null}
      <Tooltip title="Remover foto">
        <IconButton
          aria-label="Remover foto"
          size="small"
          onClick={onRemove}
          sx={{ position: 'absolute', top: 4, right: 4, width: 26, height: 26, bgcolor: 'rgba(0,0,0,0.6)', color: 'common.white', '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' } }}
        >
          <Close sx={{ fontSize: 16 }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Disabled while a pick is running, which keeps a second pick from starting over the first.
 */
function AddTile({ error, disabled, onClick }: { error: boolean; disabled: boolean; onClick: () => void }) {
  // Colours the border, the icon and the text together, as the latter two inherit it.
  const color = error ? 'error.main' : 'primary.main';
  return (
    <ButtonBase
      aria-label="Adicionar foto"
      disabled={disabled}
      onClick={onClick}
      sx={{ aspectRatio: '1 / 1', borderRadius: 2, border: 1.5, borderStyle: 'dashed', borderColor: color, color, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <AddPhotoAlternateOutlined />
      <Typography variant="caption" sx={{ color: 'inherit', fontWeight: 600 }}>
        Adicionar
      </Typography>
    </ButtonBase>
  );
}

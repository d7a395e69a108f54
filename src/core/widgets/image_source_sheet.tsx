/*
 * Offers the camera and the gallery as two rows in a sheet opened through `showSheet`. A tap
 * passes 'camera' or 'gallery' to the `close` callback, and the returned promise hands that choice
 * to the caller, who does the actual picking.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import type { ImageSource } from '../platform/image_picker';
import { showSheet } from './bottom_sheet';

/**
 * Asks where a photo comes from: "Tirar foto" or "Escolher da galeria"; undefined when dismissed.
 * `label` names the sheet for assistive technology.
 */
export function showImageSourceSheet(label = 'Foto'): Promise<ImageSource | undefined> {
  // The two values given to `close` must be members of `ImageSource`, as callers branch on them;
  // the Portuguese row texts can change without affecting the result.
  return showSheet<ImageSource>(
    (close) => (
      <List sx={{ pb: 2 }}>
        <ListItemButton onClick={() => close('camera')}>
          <ListItemIcon>
            <PhotoCameraOutlined />
          </ListItemIcon>
          <ListItemText primary="Tirar foto" />
        </ListItemButton>
        <ListItemButton onClick={() => close('gallery')}>
          <ListItemIcon>
            <PhotoLibraryOutlined />
          </ListItemIcon>
          <ListItemText primary="Escolher da galeria" />
        </ListItemButton>
      </List>
    ),
    { label },
  );
}

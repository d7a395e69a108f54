/*
 * Renders the photo widgets and checks which addresses reach an img element and what is drawn in
 * its place otherwise. NetImage decides this in two steps: an unusable address gives the
 * placeholder straight away, while an accepted one mounts an img whose load or error event picks
 * the next view. The tests fire those events by hand, so both outcomes are reached without a real
 * photo. ListingThumb and UserAvatar are held to the same failure path, the avatar with initials
 * instead of the placeholder.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { NetImage } from './net_image';
import { ListingThumb, UserAvatar } from './thumbnails';

/**
 * Accepted because of both its host and its path: the cases below refuse another host, and also
 * this host under /rest/v1/.
 */
const photo = 'https://test.supabase.local/storage/v1/object/public/listing-photos/a.jpg';

describe('NetImage', () => {
  // The blank case counts because the address is trimmed before it is tested, so '   ' becomes ''
  // and takes the same branch as null.
  it.each([
    ['no address', null],
    ['an empty address', ''],
    ['a blank address', '   '],
  ])('shows the placeholder at once, without any image, for %s', (_name, url) => {
    const { container } = render(<NetImage url={url} aspectRatio={4 / 3} />);
    expect(screen.getByTestId('image-placeholder')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  // These addresses are not empty, so the source check alone turns them away. Having no img in the
  // tree is the point: a hidden one could still send the request.
  it.each([
    ['another site', 'https://rastreio.exemplo/pixel.gif'],
    ['another project on the same service', 'https://outro.supabase.local/storage/v1/object/public/avatars/a.jpg'],
    ['the backend outside its public storage', 'https://test.supabase.local/rest/v1/profiles'],
    ['a script address', 'javascript:alert(1)'],
  ])('never loads a photo from %s', (_name, url) => {
    const { container } = render(<NetImage url={url} aspectRatio={4 / 3} />);
    expect(screen.getByTestId('image-placeholder')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it.each([
    ['the public storage', photo],
    ["the app's own files", '/icons/peca.png'],
    ['a photo picked on this device', 'data:image/jpeg;base64,AAAA'],
  ])('loads a photo from %s', (_name, url) => {
    const { container } = render(<NetImage url={url} aspectRatio={4 / 3} />);
    // Looked up by selector, since an img with the default empty alt is decorative and has no img
    // role to query.
    expect(container.querySelector('img')).toHaveAttribute('src', url);
  });

  it('loads the photo lazily over a grey box, then shows only the photo', () => {
    const { container } = render(<NetImage url={photo} alt="Farol" />);
    const image = screen.getByRole('img', { name: 'Farol' });
    expect(image).toHaveAttribute('src', photo);
    expect(image).toHaveAttribute('loading', 'lazy');
    expect(image).toHaveStyle({ objectFit: 'cover' });
    // While loading, the grey box is the one aria-hidden element. The placeholder's icon is
    // aria-hidden too, so the count of 0 after the load event rules out both.
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(1);
    fireEvent.load(image);
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(0);
    expect(screen.queryByTestId('image-placeholder')).not.toBeInTheDocument();
  });

  it('falls back to the placeholder when the photo fails, and tries a new address again', () => {
    const { rerender } = render(<NetImage url={photo} alt="Farol" />);
    fireEvent.error(screen.getByRole('img', { name: 'Farol' }));
    expect(screen.queryByRole('img', { name: 'Farol' })).not.toBeInTheDocument();
    expect(screen.getByTestId('image-placeholder')).toBeInTheDocument();
    // The address is the key of the inner image, so a new one mounts afresh in the loading state.
    // Without that key the failed state would survive the change and b.jpg would never be tried.
    rerender(<NetImage url="https://test.supabase.local/storage/v1/object/public/listing-photos/b.jpg" alt="Farol" />);
    expect(screen.getByRole('img', { name: 'Farol' })).toHaveAttribute('src', 'https://test.supabase.local/storage/v1/object/public/listing-photos/b.jpg');
  });

  it('draws the photo in the fit it is given', () => {
    render(<NetImage url={photo} fit="contain" alt="Farol" />);
    expect(screen.getByRole('img', { name: 'Farol' })).toHaveStyle({ objectFit: 'contain' });
  });
});

describe('ListingThumb', () => {
  it('is a square of the given edge, with the placeholder when the photo fails', () => {
    const { container } = render(<ListingThumb url={photo} size={56} />);
    expect(container.firstElementChild).toHaveStyle({ width: '56px', height: '56px' });
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('image-placeholder')).toBeInTheDocument();
  });
});

describe('UserAvatar', () => {
  // The initials come from the first and last words, in capitals: 'Marcos Pereira da Silva' gives
  // MS, not MP, and 'auto peças' gives AP.
  it.each([
    ['a full name', 'Marcos Pereira da Silva', 'MS'],
    ['one word', 'auto peças', 'AP'],
    ['an empty name', '', '?'],
  ])('shows the initials of %s without a photo', (_name, name, expected) => {
    const { container } = render(<UserAvatar name={name} photoUrl="" radius={20} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container).toHaveTextContent(expected);
  });

  it('fills the circle with the photo and draws no text; back to the initials when the photo fails', () => {
    const { container } = render(<UserAvatar name="Marcos Pereira" photoUrl={photo} radius={24} />);
    // The role and name belong to the circle, not to the photo in it; getByRole would throw if
    // both answered to this name. The photo is therefore reached by selector below.
    const avatar = screen.getByRole('img', { name: 'Marcos Pereira' });
    // The width is twice the radius: 24 gives 48px.
    expect(avatar).toHaveStyle({ width: '48px', height: '48px', borderRadius: '50%' });
    expect(avatar).not.toHaveTextContent('MP');
    fireEvent.error(container.querySelector('img')!);
    expect(avatar).toHaveTextContent('MP');
  });

  it('shows the initials, and fetches nothing, for a photo address on another site', () => {
    const { container } = render(<UserAvatar name="Marcos Pereira" photoUrl="https://rastreio.exemplo/pixel.gif" radius={24} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container).toHaveTextContent('MP');
  });
});

/** What the listing page shows below the headline of a loaded listing, section by section. */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { Listing, ListingCompat, ListingStatus, Originality, PartSide } from '../../data/models/listing';
import { categoryPath, ListingCommerce } from '../../data/models/listing_labels';
import type { SellerBadge } from '../../data/models/monetization';
import { PublicProfile } from '../../data/models/profile';
import { Routes } from '../../core/router/routes';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { SellerBadgeChip, VerifiedBadge } from '../../core/widgets/seller_badges';
import type { IconType } from '../../core/widgets/icon_type';
import { UserAvatar } from '../../core/widgets/thumbnails';
import { Panel } from '../../core/widgets/panel';
import { SectionTitle } from '../../core/widgets/section_title';
import { RatingBadge } from '../../core/widgets/ratings';
import { useMounted } from '../../core/widgets/use_mounted';
import { FactsGrid, type Fact } from '../../core/widgets/values';
import { ShippingQuoteBox } from './shipping_quote_box';
import { lineClamp } from '../../core/theme/line_clamp';

/** The facts of the part, pairs without a value left out. */
export function listingFacts(listing: Listing): Fact[] {
  // The order here is the order handed to FactsGrid. A missing value stays in the array as null
  // rather than being removed here, and an originality other than sim or nao also becomes null, so
  // nothing is claimed about it.
  return [
    ['Estado', listing.condition.label],
    ['Categoria', listing.categoryName ? categoryPath(listing.categoryName, listing.subcategoryName) : null],
    ['Código', listing.partCode],
    ['Lado', listing.side === PartSide.naoSeAplica ? null : listing.side.label],
    ['Originalidade', listing.originality === Originality.sim ? 'Original' : listing.originality === Originality.nao ? 'Paralela' : null],
  ];
}

export function FactsSection({ listing }: { readonly listing: Listing }) {
  return (
    <Section title="Detalhes">
      <FactsGrid facts={listingFacts(listing)} />
    </Section>
  );
}

/** The model (or make) and the years of a vehicle row: "Palio 2010–2014". */
export function compatShort(compat: ListingCompat): string {
  // The make stands in only when the model name is null or undefined. Blank parts are dropped
  // before the join, so a vehicle without years reads "Palio" with no trailing space.
  return [compat.modelName ?? compat.makeName, ListingCompat.years(compat)].filter((part) => part.trim() !== '').join(' ');
}

/**
 * The open state belongs to the parent: CompatSection only reports the press through onToggle and
 * draws whatever open says next.
 */
export interface CompatSectionProps {
  readonly listing: Listing;
  readonly open: boolean;
  readonly onToggle: () => void;
}

/** "Serve em: " and the first vehicle; with more than one, a line that unfolds the whole list. */
export function CompatSection({ listing, open, onToggle }: CompatSectionProps) {
  // An empty list leaves first undefined, and the whole section, title included, is left out.
  const [first, ...rest] = listing.compat;
  if (first === undefined) return null;
  const many = rest.length > 0;
  // The same row serves as the button's content and as plain text. A single vehicle gets its full
  // label, as no list follows it; with three vehicles the closed row shows the short name of the
  // first and "+2", and the open row drops the count.
  const summary = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', textAlign: 'left' }}>
      <DirectionsCarOutlined aria-hidden sx={{ color: AppColors.muted, fontSize: 20 }} />
      <Typography variant="body2" component="span" sx={{ flex: 1, minWidth: 0 }}>
        {'Serve em: '}
        <Box component="span" sx={{ fontWeight: 600 }}>
          {many ? compatShort(first) : ListingCompat.label(first)}
        </Box>
        {many && !open ? ` +${rest.length}` : null}
      </Typography>
      {many ? open ? <ExpandLess aria-hidden /> : <ExpandMore aria-hidden /> : null}
    </Box>
  );
  // Only a list of two or more is pressable. The unfolded list starts again from the first
  // vehicle, because the row above gives just its short form.
  return (
    <Section title="Compatibilidade">
      {many ? (
        <ButtonBase onClick={onToggle} aria-expanded={open} sx={{ display: 'flex', width: '100%', py: 0.5, borderRadius: 1 }}>
          {summary}
        </ButtonBase>
      ) : (
        <Box sx={{ py: 0.5 }}>{summary}</Box>
      )}
      {many && open ? (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pl: 3.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {listing.compat.map((compat, i) => (
            <Typography key={i} component="li" variant="body2">
              {ListingCompat.label(compat)}
            </Typography>
          ))}
        </Box>
      ) : null}
    </Section>
  );
}

/**
 * Used both as the clamp and as the limit in measure; the two must agree, or the button would
 * appear on a text that is not cut, or be missing on one that is.
 */
const foldedLines = 4;

/** A text folded to four lines with "Ver mais" when it needs more. */
export function ExpandableText({ text }: { readonly text: string }) {
  // The reader's choice, kept apart from the measured overflows: a resize can change whether the
  // button is needed without forgetting that the text was opened.
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLParagraphElement>(null);
  const isMounted = useMounted();
  // Measured on every layout: a change of width can add or remove the button.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Sets overflows from the current layout. It runs on mount, on a change of text, on a resize
    // and after fonts load, so it must give the same answer whether the text is folded or open.
    const measure = () => {
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight);
      // A computed line height can be the word "normal", which parses to NaN; the last known
      // result is then kept instead of dividing by it.
      if (!Number.isFinite(lineHeight) || lineHeight <= 0) return;
      // Measured unclamped, so the open text can be folded again.
      const clamped = el.style.webkitLineClamp;
      // The inline value overrides the clamp that comes from the sx class. Reading scrollHeight
      // forces a layout with it, and the old value is put back in the same synchronous run, so the
      // unclamped text is never painted.
      el.style.webkitLineClamp = 'unset';
      // scrollHeight is a whole number while the line height may not be, hence the rounding: four
      // lines of 22.4 px take 89.6, reported as 90, and 90 / 22.4 = 4.02 must count as 4, not as
      // more than four.
      const lines = Math.round(el.scrollHeight / lineHeight);
      el.style.webkitLineClamp = clamped;
      setOverflows(lines > foldedLines);
    };
    // Measuring inside the layout effect lets the resulting state change render before the browser
    // paints, so a long text does not flash open first.
    measure();
    // Without ResizeObserver the text is still measured on mount and on font loads; only changes
    // of width go unnoticed.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    // The web font may arrive after the first measure and change how many lines the text takes,
    // while the folded box keeps its size and so tells the observer nothing.
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    // A promise callback cannot be withdrawn in the cleanup as the listener below can, so it asks
    // whether the component is still mounted.
    void fonts?.ready.then(() => {
      if (isMounted()) measure();
    });
    fonts?.addEventListener('loadingdone', measure);
    // Runs on unmount and before the effect starts again for a new text, so observers and font
    // listeners do not pile up.
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', measure);
    };
  }, [text, isMounted]);
  // The clamp needs both conditions. At three lines neither clamp nor button appears; at six the
  // text starts clamped with "Ver mais", and a press lifts the clamp while overflows stays true,
  // which keeps "Ver menos" on screen.
  const folded = overflows && !expanded;
  return (
    <Box>
      <Typography
        ref={box}
        variant="body2"
        sx={{
          lineHeight: 1.6,
          whiteSpace: 'pre-line',
          ...(folded ? { ...lineClamp(foldedLines) } : {}),
        }}
      >
        {text}
      </Typography>
      {overflows ? (
        <Button variant="text" size="small" onClick={() => setExpanded((e) => !e)} sx={{ width: 'auto', minHeight: 0, px: 0.5 }}>
          {expanded ? 'Ver menos' : 'Ver mais'}
        </Button>
      ) : null}
    </Box>
  );
}

export function DescriptionSection({ listing }: { readonly listing: Listing }) {
  // Trimmed before the test, so a description of spaces or line breaks alone shows no empty
  // section.
  const text = listing.description.trim();
  if (text === '') return null;
  return (
    <Section title="Descrição">
      <ExpandableText text={text} />
    </Section>
  );
}

function DeliveryLine({ icon: Icon, children }: { icon: IconType; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
      <Icon aria-hidden sx={{ color: AppColors.ink, fontSize: 20, mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * Shipping and pickup are tested separately, so both lines can appear; the chat hint stands in
 * only when neither is allowed. The quote box needs an active listing, while the shipping line
 * itself stays for the other statuses.
 */
export function DeliverySection({ listing }: { readonly listing: Listing }) {
  const offer = ListingCommerce.shippingLabel(listing);
  return (
    <Section title="Entrega">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {listing.allowsShipping ? (
          <DeliveryLine icon={LocalShippingOutlined}>
            <Typography variant="body2">{offer ? `Envio · ${offer}` : 'Envio'}</Typography>
            {listing.status === ListingStatus.active ? <ShippingQuoteBox listing={listing} /> : null}
          </DeliveryLine>
        ) : null}
        {listing.allowsPickup ? (
          <DeliveryLine icon={HandshakeOutlined}>
            <Typography variant="body2">Entrega pessoal (combine no chat)</Typography>
          </DeliveryLine>
        ) : null}
        {!listing.allowsShipping && !listing.allowsPickup ? (
          <Typography variant="caption" sx={{ color: AppColors.muted }}>
            Combine com o vendedor pelo chat
          </Typography>
        ) : null}
      </Box>
    </Section>
  );
}

export interface SellerPanelProps {
  readonly seller: PublicProfile;
  readonly viewerId: string | null;
  readonly badge: SellerBadge | null;
}

/** Who sells, with the badge, the verified mark and the rating; a tap opens the seller's page. */
export function SellerPanel({ seller, viewerId, badge }: SellerPanelProps) {
  const navigator = useNavigator();
  // Whether this viewer may see the seller's details decides the photo alone; the name, badge and
  // rating are drawn regardless. The avatar gets the name along with a null photo.
  const photo = PublicProfile.showDetailsTo(seller, viewerId) ? seller.avatarUrl : null;
  // The rating is compared with null rather than tested for truth, so an average of 0 would still
  // be drawn as a rating and not as "Sem avaliações".
  return (
    <Panel padding={2} onTap={() => void navigator.push(Routes.seller(seller.id))} label={`Vendedor ${seller.fullName}. Ver perfil`}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <UserAvatar name={seller.fullName} photoUrl={photo} radius={24} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {seller.fullName}
          </Typography>
          {badge !== null || seller.isVerified ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
              {badge !== null ? <SellerBadgeChip badge={badge} /> : null}
              {seller.isVerified ? <VerifiedBadge /> : null}
            </Box>
          ) : null}
          {seller.ratingAvg === null ? (
            <Typography variant="caption" sx={{ color: AppColors.muted }}>
              Sem avaliações
            </Typography>
          ) : (
            <RatingBadge average={seller.ratingAvg} count={seller.ratingCount} />
          )}
        </Box>
        <Typography component="span" sx={{ color: AppColors.brand, fontWeight: 600, flexShrink: 0 }}>
          Ver perfil
        </Typography>
      </Box>
    </Panel>
  );
}

/** A titled section of the page. */
export function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  // The title is drawn even over empty children, so a section that may have nothing to show
  // returns null before it gets here, as CompatSection and DescriptionSection do.
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle title={title} />
      {children}
    </Box>
  );
}

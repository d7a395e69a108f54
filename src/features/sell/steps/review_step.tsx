/*
 * Shows a read-only summary of a listing draft before publishing. Two helpers turn the draft into
 * label and value pairs for FactsGrid, while the page reads photos, title, description and
 * compatible vehicles from the draft itself. Nothing here writes to the draft: the edit actions
 * only call onEdit with a page number, and the caller does the moving between pages. The page
 * numbers are 0 for photos, 1 for the part, 2 for vehicles and 3 for price and delivery, so they
 * must follow the editor's page order.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { useNavigator } from '../../../core/router/router_view';
import { AppColors } from '../../../core/theme/app_colors';
import { formatLocation } from '../../../core/utils/brazil';
import { formatBrl } from '../../../core/utils/formatters';
import { NoticeStrip } from '../../../core/widgets/notices';
import { Panel } from '../../../core/widgets/panel';
import { SectionTitle } from '../../../core/widgets/section_title';
import { FactsGrid, type Fact } from '../../../core/widgets/values';
import { ListingCompat } from '../../../data/models/listing';
import { categoryPath } from '../../../data/models/listing_labels';
import type { ListingDraft } from '../../../data/models/listing_draft';
import { ShipRule } from '../../../data/models/shipping';
import { Repos } from '../../../data/repositories/repositories';
import { StepScaffold } from '../step_scaffold';
import { DraftPhotoImage } from './photos_step';
import { lineClamp } from '../../../core/theme/line_clamp';

export interface ReviewStepProps {
  readonly draft: ListingDraft;
  /** Opens page 0 to 3 and comes back here once it is valid. */
  readonly onEdit: (page: number) => void;
  /**
   * False adds the notice that leads to the payments page; the rest of the summary stays the same.
   */
  readonly sellerAcceptsPayments: boolean;
}

/** The facts of the "Peça" section. */
export function partFacts(draft: ListingDraft): Fact[] {
  // The draft holds ids, so the names are looked up on each call. A lookup without a result passes
  // undefined names on to categoryPath instead of throwing.
  const category = Repos.catalog.categoryById(draft.categoryId);
  const subcategory = Repos.catalog.subcategoryById(draft.subcategoryId);
  // Only the condition may still be unset here and then shows as '-'. Originality and side are
  // read without a guard, so the draft must always carry a value for both.
  return [
    ['Categoria', categoryPath(category?.name, subcategory?.name)],
    ['Condição', draft.condition?.label ?? '-'],
    ['Original', draft.originality.label],
    ['Lado', draft.side.label],
    ['Código', draft.partCode.trim()],
  ];
}

/** The facts of the "Preço e entrega" section. */
export function deliveryFacts(draft: ListingDraft): Fact[] {
  // Both ways on give "Envio e Entrega pessoal" once joined, one alone gives just its name, and
  // neither gives an empty text.
  const ways = [draft.allowsShipping ? 'Envio' : null, draft.allowsPickup ? 'Entrega pessoal' : null].filter((w) => w !== null);
  // The price is compared with null rather than tested for truth, so a price of 0 cents is still
  // formatted, while an unset price passes null as the value.
  const facts: Fact[] = [
    ['Preço', draft.priceCents === null ? null : formatBrl(draft.priceCents)],
    ['Entrega', ways.join(' e ')],
    ['Local', formatLocation(draft.city, draft.state)],
  ];
  // The rule stays in the draft even when shipping is off, so the flag decides whether it is
  // listed. Being pushed last, this row comes after "Local".
  if (draft.allowsShipping) facts.push(['Frete', ShipRule.summary(draft.shipRule)]);
  return facts;
}

/** The editor's last page: the whole draft at a glance, with the way back to each page. */
export function ReviewStep({ draft, onEdit, sellerAcceptsPayments }: ReviewStepProps) {
  const navigator = useNavigator();
  // Only exactly 1 takes the singular: 1 gives "1 foto", 0 gives "0 fotos". With no photos,
  // photos[0] below is undefined, and DraftPhotoImage receives that.
  const count = draft.photos.length;
  // Trimmed first, so a description of spaces alone counts as empty and its paragraph is left out.
  const description = draft.description.trim();
  return (
    <StepScaffold title="Confira e publique">
      {!sellerAcceptsPayments ? (
        <Box sx={{ mb: 2 }}>
          <NoticeStrip
            text="Configure o recebimento para vender pelo app."
            icon={AccountBalanceWalletOutlined}
            color={AppColors.brand}
            actionLabel="Configurar"
            onAction={() => void navigator.push('/perfil/pagamentos')}
          />
        </Box>
      ) : null}
      <Panel padding={1.5} onTap={() => onEdit(0)} label="Resumo do anúncio">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 88, height: 88, flexShrink: 0, borderRadius: 2, overflow: 'hidden', bgcolor: 'grey.200' }}>
            <DraftPhotoImage photo={draft.photos[0]} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="p" sx={{ fontWeight: 800, minHeight: 28 }}>
              {draft.priceCents === null ? '' : formatBrl(draft.priceCents)}
            </Typography>
            <Typography
              variant="body2"
              component="p"
              sx={{ mt: '2px', ...lineClamp(2) }}
            >
              {draft.title.trim()}
            </Typography>
            <Typography variant="caption" component="p" sx={{ mt: 0.5, color: 'text.secondary' }}>
              {`${count} ${count === 1 ? 'foto' : 'fotos'}`}
            </Typography>
          </Box>
          <Button
            variant="text"
            onClick={(e) => {
              // The button sits inside a Panel whose own tap also opens page 0. Without this the
              // click would bubble up to it, and onEdit(0) could run twice.
              e.stopPropagation();
              onEdit(0);
            }}
            sx={{ width: 'auto', flexShrink: 0 }}
          >
            Fotos
          </Button>
        </Box>
      </Panel>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1.5 }}>
        <Section title="Peça" onEdit={() => onEdit(1)}>
          <FactsGrid facts={partFacts(draft)} />
          {description !== '' ? (
            <Typography
              variant="caption"
              component="p"
              sx={{ mt: 1.5, color: 'text.primary', ...lineClamp(3) }}
            >
              {description}
            </Typography>
          ) : null}
        </Section>
        <Section title="Veículo compatível" onEdit={() => onEdit(2)}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
            {draft.compat.map((c, i) => (
              <Typography key={i} variant="body2" component="p">
                {ListingCompat.label(c)}
              </Typography>
            ))}
          </Box>
        </Section>
        <Section title="Preço e entrega" onEdit={() => onEdit(3)}>
          <FactsGrid facts={deliveryFacts(draft)} />
        </Section>
      </Box>
    </StepScaffold>
  );
}

/**
 * The title serves twice, as the visible heading and as the accessible name of the section, so
 * each section on the page needs its own title.
 */
function Section({ title, onEdit, children }: { title: string; onEdit: () => void; children: ReactNode }) {
  return (
    <Panel>
      <Box component="section" aria-label={title} sx={{ pl: 2, pb: 2, pt: 0.5, pr: 0.5 }}>
        <SectionTitle title={title} actionLabel="Editar" onAction={onEdit} />
        <Box sx={{ mt: 0.5, pr: 1.5 }}>{children}</Box>
      </Box>
    </Panel>
  );
}

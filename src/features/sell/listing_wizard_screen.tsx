/**
 * The listing editor: one draft edited over five pages, validated page by page, then saved. A new
 * listing, or one that is still a draft, is published by the save; any other listing only has its
 * changes saved. Its load is `prepareListing`, its moves and save `useListingEditor`.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';
import { PageStates } from '../../core/widgets/page_load_states';
import { StepProgress } from '../../core/widgets/step_progress';
import { Tooltip } from '../../core/widgets/tooltip';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { primaryLabel, reviewPage, stepLabels } from './listing_wizard_rules';
import { prepareListing, type ListingToEdit, type PreparedListing } from './prepare_listing';
import { PartStep } from './steps/part_step';
import { PhotosStep } from './steps/photos_step';
import { PriceDeliveryStep } from './steps/price_delivery_step';
import { ReviewStep } from './steps/review_step';
import { VehiclesStep } from './steps/vehicles_step';
import { useListingEditor, type ListingEditor } from './use_listing_editor';

export type ListingWizardScreenProps = ListingToEdit;

export function ListingWizardScreen(props: ListingWizardScreenProps) {
  const { listingId, storeOwnerId } = props;
  const load = usePageLoad(() => prepareListing(props), [listingId, storeOwnerId]);
  const isEdit = listingId !== null;
  if (load.data === undefined) {
    // Until the draft is ready the page has no header of its own: the standard bar gives a way back.
    return (
      <PageScaffold bar={appBar()} background="background.default">
        <PageStates load={load}>{() => null}</PageStates>
      </PageScaffold>
    );
  }
  const prepared = load.data;
  return <Editor key={prepared.draft.id ?? 'new'} prepared={prepared} isEdit={isEdit} storeOwnerId={storeOwnerId} />;
}

function Editor(props: { prepared: PreparedListing; isEdit: boolean; storeOwnerId: string | null }) {
  const editor = useListingEditor(props);
  const { current, busy } = editor;
  const label = stepLabels[current] ?? '';
  return (
    <PageScaffold
      bar={appBar({
        title: props.isEdit ? 'Editar anúncio' : 'Novo anúncio',
        leading: (
          <Tooltip title="Fechar">
            <span>
              <IconButton aria-label="Fechar" disabled={busy} onClick={() => void editor.close()} sx={{ color: 'inherit' }}>
                <Close />
              </IconButton>
            </span>
          </Tooltip>
        ),
        bottom: (
          <Box
            role="img"
            aria-label={`Etapa ${current + 1} de ${stepLabels.length}: ${label}`}
            sx={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 1, bgcolor: 'common.white' }}
          >
            <Box aria-hidden sx={{ width: '100%', maxWidth: 640 }}>
              <StepProgress steps={stepLabels} current={current} />
            </Box>
          </Box>
        ),
      })}
      background="background.default"
      bottom={<EditorActions editor={editor} publishing={props.prepared.publishing} />}
    >
      <Box
        inert={busy}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pointerEvents: busy ? 'none' : undefined }}
      >
        <ShownPage editor={editor} sellerAcceptsPayments={props.prepared.sellerAcceptsPayments} />
      </Box>
    </PageScaffold>
  );
}

/** The page shown, made afresh each time the editor moves, so it starts from the draft. */
function ShownPage({ editor, sellerAcceptsPayments }: { editor: ListingEditor; sellerAcceptsPayments: boolean }) {
  const { draft, update, showErrors } = editor;
  switch (editor.current) {
    case 0:
      return <PhotosStep key="0" draft={draft} update={update} showErrors={showErrors} />;
    case 1:
      return <PartStep key="1" draft={draft} update={update} showErrors={showErrors} />;
    case 2:
      return <VehiclesStep key="2" draft={draft} update={update} showErrors={showErrors} />;
    case 3:
      return <PriceDeliveryStep key="3" draft={draft} update={update} showErrors={showErrors} />;
    default:
      return <ReviewStep key="4" draft={draft} onEdit={editor.editFromReview} sellerAcceptsPayments={sellerAcceptsPayments} />;
  }
}

/** The bottom bar: the save's progress while it runs, "Voltar" after the first page, and on or the save. */
function EditorActions({ editor, publishing }: { editor: ListingEditor; publishing: boolean }) {
  const { current, busy, progressText } = editor;
  return (
    <BottomActionBar maxWidth={640}>
      {busy && progressText ? (
        <Typography variant="caption" component="p" role="status" sx={{ mb: 1, color: 'text.secondary' }}>
          {progressText}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {current > 0 ? (
          <Box sx={{ flex: 2, minWidth: 0 }}>
            <SecondaryButton label="Voltar" onPressed={busy ? null : editor.back} />
          </Box>
        ) : null}
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <PrimaryButton label={primaryLabel(current, publishing)} loading={busy} onPressed={current < reviewPage ? editor.next : editor.save} />
        </Box>
      </Box>
    </BottomActionBar>
  );
}

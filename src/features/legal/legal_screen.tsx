/*
 * Loads the legal document for a given `kind` and draws it as a scrolling page with a folding
 * index. The body is a failure text, a loading view or the document, depending on how far the read
 * has come. Each drawn section registers its element by id through a ref callback; a tap in the
 * index looks the element up and scrolls the box to it. The map and the box are kept in refs, so
 * filling them causes no new drawing.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { supportEmail } from '../../core/config';
import { AppColors } from '../../core/theme/app_colors';
import { appBar } from '../../core/widgets/app_bar';
import { Collapsible } from '../../core/widgets/notices';
import { LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { useRead } from '../../core/widgets/use_read';
import { LegalDocument, type LegalBlock, type LegalKind } from '../../data/models/legal_document';

/** Where a section's top lands when the index scrolls to it, as a share of the visible height. */
const anchorAlignment = 0.05;
const scrollMs = 300;

/** One of the app's legal documents, read from its assets, with an index into its sections. */
export function LegalScreen({ kind }: { readonly kind: LegalKind }) {
  // Null until the document is drawn: the loading and failure bodies have no scroll box.
  const scroller = useRef<HTMLDivElement>(null);
  // The sections drawn at the moment, by id.
  const anchors = useRef(new Map<string, HTMLElement>());
  // The assets do not change while the app runs, so there is nothing to retry.
  const read = useRead(() => {
    // Drops the sections of the document shown before, whose ids may occur in the next one too.
    anchors.current.clear();
    return LegalDocument.load(kind);
  }, [kind]);

  const goTo = (id: string) => {
    const section = anchors.current.get(id);
    const box = scroller.current;
    // A section taken out of the page has a rectangle of zeros, which would give a wrong target.
    if (!section || !box || !section.isConnected) return;
    // Measured again on every frame: the index may still be unfolding above the section.
    const targetOf = () => {
      // Both rectangles are measured from the window, so `scrollTop` is added to get a position
      // within the content, one that scrolling does not change. A section at 956 in a box at 56
      // that is scrolled by 300 lies at 1200.
      const top = section.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      // Keeps the target within what the box can scroll. With 500 visible of 3000, a top of 1200
      // gives 1175, 2900 gives 2500 instead of 2875, and 10 gives 0 instead of -15.
      return Math.max(0, Math.min(top - box.clientHeight * anchorAlignment, box.scrollHeight - box.clientHeight));
    };
    animateScroll(box, targetOf);
  };

  let body;
  // Comes before the check for missing data, so that a read that failed without any shows the text
  // and not an endless loading view.
  if (read.error !== null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ textAlign: 'center', color: AppColors.muted }}>Não foi possível abrir o documento.</Typography>
      </Box>
    );
  } else if (read.data === undefined) {
    body = <LoadingView />;
  } else {
    body = (
      <Box ref={scroller} data-testid="legal-scroll" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <DocumentBody
          doc={read.data}
          onGoTo={goTo}
          anchor={(id) => (element) => {
            if (element) anchors.current.set(id, element);
            else anchors.current.delete(id);
          }}
        />
      </Box>
    );
  }

  return (
    <PageScaffold bar={appBar({ title: kind.title })} background={AppColors.surface}>
      {body}
    </PageScaffold>
  );
}

interface DocumentBodyProps {
  readonly doc: LegalDocument;
  readonly onGoTo: (id: string) => void;
  /**
   * Makes the ref callback of one section. Each render makes a new one, so React calls the old
   * with null and then the new with the element, and the map ends up with the same entry.
   */
  readonly anchor: (id: string) => (element: HTMLElement | null) => void;
}

/**
 * The index and the sections are drawn from the same list, so their titles and order agree.
 */
function DocumentBody({ doc, onGoTo, anchor }: DocumentBodyProps) {
  return (
    <Box sx={{ width: '100%', maxWidth: 720, mx: 'auto', px: 2.5, pt: 2, pb: 5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800, color: AppColors.ink }}>
          {doc.title}
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: AppColors.muted, mt: 0.5 }}>
          {`Versão ${doc.version} · atualizada em ${LegalDocument.updatedLabel(doc)}`}
        </Typography>
      </Box>
      <Panel color={AppColors.page} padding={2}>
        <Typography variant="body2" sx={{ lineHeight: 1.55 }}>
          {doc.summary}
        </Typography>
      </Panel>
      <Collapsible title="Nesta página" subtitle={`${doc.sections.length} seções`}>
        <Box component="nav" aria-label="Nesta página" sx={{ display: 'flex', flexDirection: 'column' }}>
          {doc.sections.map((section) => (
            <ButtonBase
              key={section.id}
              onClick={() => onGoTo(section.id)}
              sx={{ justifyContent: 'flex-start', textAlign: 'left', py: 1, borderRadius: 1, color: AppColors.ink }}
            >
              <Typography variant="body2">{section.title}</Typography>
            </ButtonBase>
          ))}
        </Box>
      </Collapsible>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, mt: 1 }}>
        {doc.sections.map((section) => (
          <Box key={section.id} component="section" ref={anchor(section.id)} aria-labelledby={`legal-${section.id}`}>
            <Typography id={`legal-${section.id}`} variant="h6" component="h2" sx={{ fontWeight: 700, color: AppColors.ink, mb: 1 }}>
              {section.title}
            </Typography>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {section.blocks.map((block, i) => (
                <Block key={i} block={block} />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
      <Typography variant="caption" component="p" sx={{ color: AppColors.muted, mt: 2 }}>
        {`Dúvidas: ${supportEmail}`}
      </Typography>
    </Box>
  );
}

/**
 * The blocks and their items have no ids, so their positions serve as keys; that holds because a
 * loaded document's lists are not reordered.
 */
function Block({ block }: { readonly block: LegalBlock }) {
  if (block.kind === 'p') {
    return <Typography sx={{ lineHeight: 1.55 }}>{block.text}</Typography>;
  }
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {block.items.map((item, i) => (
        <Box component="li" key={i} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
          <Box aria-hidden sx={{ flexShrink: 0, width: 6, height: 6, borderRadius: '50%', bgcolor: AppColors.brand, mt: '0.65em' }} />
          <Typography sx={{ lineHeight: 1.55, flex: 1, minWidth: 0 }}>{item}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** Scrolls `box` to `targetOf()` over 300 ms, easing out; a jump where frames are not drawn. */
function animateScroll(box: HTMLElement, targetOf: () => number): void {
  // The start is read once and stays fixed, while the target is asked for again in each frame.
  const from = box.scrollTop;
  if (typeof requestAnimationFrame !== 'function' || from === targetOf()) {
    box.scrollTop = targetOf();
    return;
  }
  const start = performance.now();
  const step = () => {
    // The frame's own time stamp may precede `start`.
    const t = Math.min(1, Math.max(0, (performance.now() - start) / scrollMs));
    // Fast at first, then slowing: at half the time, 1 - 0.5³ = 0.875 of the way is done, about
    // 1028 of 1175. At `t` = 1 the result is exactly 1, so the last frame lands on the target as
    // measured then.
    const eased = 1 - (1 - t) ** 3;
    box.scrollTop = from + (targetOf() - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/*
 * Draws a swipeable row of slides with a dot for each and three buttons that leave the
 * introduction. The pager reports the slide in view, and that index drives both the dots and which
 * slide assistive technology can read. Each button first has the introduction marked as seen and
 * then replaces this page with its target, so back does not return here.
 */
import { useState, type ComponentType } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import { replaceRoute } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { AppLogo } from '../../core/widgets/app_logo';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';
import { SwipePager } from '../../core/widgets/swipe_pager';
import { useMounted } from '../../core/widgets/use_mounted';
import { markOnboardingSeen } from './onboarding_seen';

interface Slide {
  /**
   * The component itself, not a drawn element, so `SlideView` can set its size and colour.
   */
  readonly icon: ComponentType<SvgIconProps>;
  readonly title: string;
  readonly text: string;
}

/**
 * The array order is the swipe order, and its length sets the pager's count and the number of
 * dots. Titles serve as React keys, so they must differ from one another.
 */
const slides: readonly Slide[] = [
  { icon: SearchOutlined, title: 'Encontre. Compre. Venda.', text: 'Peças usadas de carro, perto de você, em um só lugar.' },
  { icon: DirectionsCarOutlined, title: 'A peça certa para o seu carro', text: 'Busque pelo nome da peça, código ou pelo seu veículo.' },
  { icon: SellOutlined, title: 'Anuncie sua peça.', text: 'Tire fotos, informe o preço e pronto. É simples e rápido.' },
];

/** The three-slide introduction of a first launch, with the ways in. */
export function OnboardingScreen() {
  const navigator = useNavigator();
  // Starts on the first slide and changes when the pager reports another page.
  const [index, setIndex] = useState(0);
  const shown = useMounted();

  const go = async (target: string) => {
    // Waited for before the page is replaced. `markOnboardingSeen` swallows a failed write, so
    // full storage does not keep the user here.
    await markOnboardingSeen();
    // The page may have gone during the write; a late replacement would then hit another page.
    if (shown()) await replaceRoute(navigator, target);
  };

  // The pager's margin of -3 cancels the page's side padding of 3, so slides run from edge to
  // edge. The dots are hidden from assistive technology as pure decoration; the current one is 24
  // wide, the others 8.
  return (
    <Box sx={{ flex: 1, minHeight: '100%', bgcolor: AppColors.surface, display: 'flex', flexDirection: 'column', px: 3, py: 3, gap: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <AppLogo size={36} />
      </Box>
      <SwipePager testId="onboarding-pager" count={slides.length} onPageChange={setIndex} sx={{ flex: 1, minHeight: 260, mx: -3 }}>
        {slides.map((slide, i) => (
          <SlideView key={slide.title} slide={slide} current={i === index} />
        ))}
      </SwipePager>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1 }} aria-hidden>
        {slides.map((slide, i) => (
          <Box
            key={slide.title}
            data-testid="page-dot"
            data-current={i === index ? 'true' : 'false'}
            sx={{
              height: 8,
              width: i === index ? 24 : 8,
              borderRadius: 4,
              bgcolor: i === index ? AppColors.brand : AppColors.line,
              transition: 'width 250ms ease, background-color 250ms ease',
            }}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%', maxWidth: 400, alignSelf: 'center' }}>
        <PrimaryButton label="Entrar" onPressed={() => go('/entrar')} />
        <SecondaryButton label="Criar conta" onPressed={() => go('/cadastro')} />
        <Button variant="text" onClick={() => void go('/inicio')} sx={{ color: 'text.secondary', width: 'auto', alignSelf: 'center' }}>
          Explorar sem conta
        </Button>
      </Box>
    </Box>
  );
}

/**
 * One slide at the full width of the pager, neither growing nor shrinking, so that scrolling snaps
 * to one slide at a time.
 */
function SlideView({ slide, current }: { slide: Slide; current: boolean }) {
  // The capital initial makes JSX treat it as a component and not as an HTML tag.
  const Icon = slide.icon;
  // Slides out of view stay in the DOM but get `aria-hidden`; for the current one `undefined`
  // leaves the attribute out. Every slide has an `h1`, so this also exposes a single one at a
  // time.
  return (
    <Box
      aria-hidden={current ? undefined : true}
      sx={{
        flex: '0 0 100%',
        scrollSnapAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 4,
      }}
    >
      <Box
        sx={{
          width: 140,
          height: 140,
          borderRadius: '50%',
          bgcolor: alpha(AppColors.brand, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: 64, color: AppColors.brand }} aria-hidden />
      </Box>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800, color: AppColors.ink }}>
        {slide.title}
      </Typography>
      <Typography variant="body1" sx={{ color: AppColors.muted, maxWidth: 360 }}>
        {slide.text}
      </Typography>
    </Box>
  );
}

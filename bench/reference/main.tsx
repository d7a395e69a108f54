// A page drawn with the app's toolkit and nothing else: React, the theme, Inter, an app bar and
// ten static cards with fixed photo boxes. The load benchmark compares the app's pages with it and
// writes the photos beside the built page, as photos/1.png to photos/10.png.
import '@fontsource-variable/inter';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { AppThemeShell } from '../../src/core/theme/theme_shell';

/**
 * Each entry is price, title and place, in the order the page destructures them. Position picks
 * the photo: index 0 loads photos/1.png and index 9 loads photos/10.png, so reordering entries
 * pairs titles with other photos, and an eleventh entry would need an eleventh image. Titles
 * double as React keys and must stay distinct.
 */
const cards = [
  ['R$ 139,90', 'Pastilha de freio dianteira HB20', 'Curitiba - PR'],
  ['R$ 520,00', 'Par de discos de freio dianteiros Corolla', 'Curitiba - PR'],
  ['R$ 1.250,00', 'Motor de partida Gol G5 1.0', 'Londrina - PR'],
  ['R$ 89,00', 'Lanterna traseira direita Onix', 'Joinville - SC'],
  ['R$ 380,00', 'Amortecedor dianteiro Civic 2016', 'São Paulo - SP'],
  ['R$ 210,00', 'Tambor de freio traseiro Kwid', 'Campinas - SP'],
  ['R$ 2.900,00', 'Câmbio manual Palio Fire', 'Belo Horizonte - MG'],
  ['R$ 450,00', 'Farol esquerdo Creta 2019', 'Porto Alegre - RS'],
  ['R$ 160,00', 'Banco traseiro Uno Mille', 'Goiânia - GO'],
  ['R$ 640,00', 'Roda aro 15 Fox', 'Recife - PE'],
] as const;

/**
 * Two equal columns turn the ten cards into five rows; the zero minimum lets a column shrink below
 * the width of its content. Each photo sits in a 4:3 box, the same ratio as 480 by 360, so its
 * height is reserved before the image arrives and the text below does not move.
 */
function ReferencePage() {
  return (
    <>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Peças recentes
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
        {cards.map(([price, title, place], i) => (
          <Card key={title}>
            <Box sx={{ aspectRatio: '4 / 3', bgcolor: 'action.hover' }}>
              <img src={`photos/${i + 1}.png`} alt={title} width={480} height={360} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
            </Box>
            <Box sx={{ p: 1.25 }}>
              <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{price}</Typography>
              <Typography variant="body2">{title}</Typography>
              <Typography variant="caption">{place}</Typography>
            </Box>
          </Card>
        ))}
      </Box>
    </>
  );
}

const container = document.getElementById('root');
// Besides failing with a clear message, this check narrows the type, since createRoot does not
// accept null.
if (container === null) throw new Error('index.html has no #root');
createRoot(container).render(
  <StrictMode>
    <AppThemeShell>
      <ReferencePage />
    </AppThemeShell>
  </StrictMode>,
);

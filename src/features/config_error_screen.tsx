import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { AppLogo } from '../core/widgets/app_logo';
import { wrapForPreview } from '../core/theme/theme_shell';
import { AppColors } from '../core/theme/app_colors';

/** Why the app cannot start when the build did not carry the backend settings. */
export const missingSettingsMessage =
  'Defina as variáveis de ambiente SUPABASE_URL e SUPABASE_ANON_KEY ao gerar e executar o app com o Vite.';

/** Why the app cannot start when the backend client failed to initialise. */
export function backendFailureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `Falha ao iniciar o Supabase: ${text}`;
}

const exampleCommand = 'SUPABASE_URL=https://seu-projeto.supabase.co SUPABASE_ANON_KEY=sua-chave-anon npm run build';

/** The only page of a build that cannot reach its backend; there is nothing to do but leave. */
export function ConfigErrorScreen({ message }: { readonly message: string }) {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', overflowY: 'auto', bgcolor: 'background.default' }}>
      <Box
        sx={{
          m: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          maxWidth: 560,
          mx: 'auto',
          px: 3,
          py: 3,
          textAlign: 'center',
        }}
      >
        <AppLogo size={64} stacked showWordmark />
        <ErrorOutline sx={{ fontSize: 40, color: AppColors.error }} aria-hidden />
        <Typography variant="h6" component="h1">
          Configuração incompleta
        </Typography>
        <Typography variant="body1" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
        <Box
          component="pre"
          aria-label="Exemplo de comando"
          sx={{
            m: 0,
            p: 1.5,
            width: '100%',
            boxSizing: 'border-box',
            bgcolor: 'common.white',
            border: 1,
            borderColor: 'divider',
            borderRadius: '12px',
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
            fontSize: 13,
            textAlign: 'left',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            userSelect: 'text',
          }}
        >
          {exampleCommand}
        </Box>
      </Box>
    </Box>
  );
}

/** An app that shows only the configuration error page. */
export function ConfigErrorApp({ message }: { readonly message: string }) {
  return wrapForPreview(<ConfigErrorScreen message={message} />);
}

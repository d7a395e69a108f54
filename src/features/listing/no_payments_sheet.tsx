/** The sheet that offers the chat when the seller cannot be paid in the app; loaded when needed. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { AppColors } from '../../core/theme/app_colors';
import { showSheet } from '../../core/widgets/bottom_sheet';
import { PrimaryButton } from '../../core/widgets/buttons';

/** Answers 'chat' when the buyer chose to talk to the seller instead. */
export function showNoPaymentsSheet(): Promise<'chat' | undefined> {
  return showSheet<'chat'>((close) => <NoPaymentsSheet onChat={() => close('chat')} />, { label: 'Pagamento pelo app indisponível' });
}

function NoPaymentsSheet({ onChat }: { onChat: () => void }) {
  return (
    <Box sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5 }}>
      <AccountBalanceWalletOutlined aria-hidden sx={{ fontSize: 40, color: AppColors.brand }} />
      <Typography variant="h6" component="h2">
        Pagamento pelo app indisponível
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Este vendedor ainda não ativou o pagamento pelo app. Converse com ele pelo chat.
      </Typography>
      <Box sx={{ width: '100%', mt: 1 }}>
        <PrimaryButton label="Conversar" icon={<ChatBubbleOutline />} onPressed={onChat} />
      </Box>
    </Box>
  );
}

import { useStore } from '../../core/utils/use_store';
import type { ReadableAtom } from 'nanostores';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../core/widgets/tooltip';
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { unreadLabel } from '../../core/utils/formatters';
import { CountBadge } from '../../core/widgets/count_badge';
import { useOptionalNavigator } from '../../core/router/router_view';
import { AppState } from '../../data/app_state';

/** What the bell reads of the notification inbox: its observable unread count. */
export interface UnreadCount {
  readonly unread: ReadableAtom<number>;
}

export interface NotificationBellProps {
  /** The icon's colour; the theme's icon colour unless given. */
  readonly color?: string;
  /** The notification inbox unless given. */
  readonly notifications?: UnreadCount;
}

/** The bell with the unread count of the user's notifications; a tap opens the inbox. */
export function NotificationBell({ color, notifications }: NotificationBellProps) {
  const navigator = useOptionalNavigator();
  const n = useStore(notifications?.unread ?? AppState.notificationsUnread);
  const label = n === 0 ? 'Notificações' : `Notificações (${unreadLabel(n)})`;
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => void navigator?.push('/notificacoes')} sx={{ color: color ?? 'inherit' }}>
        <CountBadge count={n}>
          <NotificationsNoneOutlined />
        </CountBadge>
      </IconButton>
    </Tooltip>
  );
}

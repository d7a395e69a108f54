/**
 * The owner's store team at "/minha-loja/equipe": up to 10 people who manage the store's
 * listings, conversations, offers and shipments, added by the e-mail of their account.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { Validators } from '../../core/utils/validators';
import { appBar } from '../../core/widgets/app_bar';
import { BottomActionBar } from '../../core/widgets/bottom_action_bar';
import { PrimaryButton } from '../../core/widgets/buttons';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { UserAvatar } from '../../core/widgets/thumbnails';
import { NoticeStrip } from '../../core/widgets/notices';
import { EmptyState } from '../../core/widgets/page_states';
import { PageStates } from '../../core/widgets/page_load_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import type { StoreTeamEntry } from '../../data/models/account';
import { PlanKind } from '../../data/models/monetization';
import { Repos } from '../../data/repositories/repositories';
import { askMemberEmail } from './add_member_dialog';
import { StoreTeamHelp } from './store_team_help';

/** The most people a store's team may have besides its owner. */
export const storeTeamLimit = 10;

/**
 * What one page load yields. The plan decides whether adding is offered, and the members decide
 * between the list and an empty state, so both travel in one value and the page never shows one
 * without the other.
 */
interface Team {
  readonly plan: PlanKind;
  /** The store's members, in the backend's order. */
  readonly members: readonly StoreTeamEntry[];
}

/**
 * Hands the whole member back to the screen, not just an id, because removal needs the name for
 * its question and the id for its request. The name is also part of the button's label, so a
 * screen reader can tell the rows apart. A member whose e-mail is null gets a single line of text.
 */
function MemberRow({ member, onRemove }: { readonly member: StoreTeamEntry; readonly onRemove: (member: StoreTeamEntry) => void }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
      <UserAvatar name={member.memberName} radius={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: AppColors.ink }}>
          {member.memberName}
        </Typography>
        {member.memberEmail !== null ? (
          <Typography noWrap sx={{ fontSize: 13, color: AppColors.muted }}>
            {member.memberEmail}
          </Typography>
        ) : null}
      </Box>
      <Tooltip title="Remover">
        <IconButton aria-label={`Remover ${member.memberName}`} onClick={() => onRemove(member)} sx={{ color: AppColors.muted }}>
          <PersonRemoveOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Loads the plan and the team, then lets the owner add or remove people. Neither action edits the
 * list itself: each sends its request and reloads, so what is shown comes from the backend.
 */
export function StoreTeamScreen() {
  const navigator = useNavigator();
  // Covers an addition from its request to the end of the reload, and shows as the button's
  // loading state. The e-mail dialog comes before it, and removals do not touch it.
  const [busy, setBusy] = useState(false);
  // Asked after an await, since the page may have been closed in the meantime. Snacks, reloads and
  // state changes are then skipped.
  const alive = useMounted();
  const load = usePageLoad<Team>(
    async () => {
      // One after the other: without the plan nothing of the team is shown.
      const quota = await Repos.monetization.quota();
      // Reached only once the quota has answered; if that call fails, the whole load fails and the
      // team is not requested.
      const team = await Repos.team.team();
      return { plan: quota.plan, members: team.filter((entry) => entry.isOwner) };
    },
    [],
    // A failed reload keeps the team shown.
    { quietRefresh: true },
  );

  const add = async () => {
    const email = await askMemberEmail();
    // Null and an empty text both end the action silently, with no message and no request.
    if (email === null || email === '') return;
    // The check answers with a message to show, or null when the address passes, so a malformed
    // one stops here before any request.
    const invalid = Validators.email(email);
    if (invalid !== null) {
      showSnack(invalid, { error: true });
      return;
    }
    setBusy(true);
    try {
      await Repos.team.add(email);
      if (alive()) {
        showSnack('Pessoa adicionada à equipe');
        // Awaited so that the button stays in its loading state until the list has been read
        // again.
        await load.reload();
      }
    } catch (failure) {
      if (alive()) showSnack(friendlyError(failure), { error: true });
    } finally {
      // Runs after a failure too, so the button becomes usable again for another try.
      if (alive()) setBusy(false);
    }
  };

  // Asks first, then sends the removal and reloads. A declined question leaves everything as it
  // was, and a failed request shows its error while the row stays in place.
  const remove = async (member: StoreTeamEntry) => {
    const confirmed = await confirmDialog({
      title: 'Remover da equipe?',
      message: `${member.memberName} não vai mais poder gerenciar os anúncios da loja.`,
      confirmLabel: 'Remover',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await Repos.team.remove(member.memberId);
      if (alive()) await load.reload();
    } catch (failure) {
      if (alive()) showSnack(friendlyError(failure), { error: true });
    }
  };

  // False while nothing is loaded yet, so the help action joins the app bar only after a load has
  // answered with the pro plan.
  const pro = load.data?.plan === PlanKind.pro;
  // Used by body for a team with at least one member. On another plan the notice is put on top,
  // but the rows keep their remove buttons. Three members read "3 de 10 pessoas".
  const members = (team: Team): ReactNode => (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {team.plan !== PlanKind.pro ? (
        // A lapsed plan still lets the owner take away the access the team has.
        <NoticeStrip text="Equipe é do plano Profissional" icon={GroupsOutlined} color={AppColors.warning} actionLabel="Ver planos" onAction={() => void navigator.push('/planos')} />
      ) : null}
      <Typography sx={{ fontSize: 14, color: AppColors.muted }}>{`${team.members.length} de ${storeTeamLimit} pessoas`}</Typography>
      <Panel>
        <Box component="ul" aria-label="Equipe" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {team.members.map((m) => (
            <MemberRow key={m.memberId} member={m} onRemove={(member) => void remove(member)} />
          ))}
        </Box>
      </Panel>
    </Box>
  );

  // Picks one of three views. Without the pro plan and without members there is only the offer of
  // the plans; with no members on the pro plan, an empty state above the add button; otherwise the
  // list.
  const body = (team: Team): ReactNode => {
    // Both conditions matter: a team of 4 on another plan must still reach the list below, or its
    // owner could not remove anyone. The message spells out 10 in its own text, so it has to
    // change together with storeTeamLimit.
    if (team.plan !== PlanKind.pro && team.members.length === 0) {
      return (
        <EmptyState
          icon={GroupsOutlined}
          title="Equipe é do plano Profissional"
          message="Até 10 pessoas cuidando dos seus anúncios."
          actionLabel="Ver planos"
          onAction={() => void navigator.push('/planos')}
        />
      );
    }
    // The add button needs the pro plan and a free place: 9 members still show it, 10 hide it. It
    // sits outside the pull-to-refresh area.
    return (
      <>
        <PullToRefresh onRefresh={load.reload}>
          {team.members.length === 0 ? <EmptyState icon={GroupsOutlined} title="Ninguém na equipe ainda" /> : members(team)}
        </PullToRefresh>
        {team.plan === PlanKind.pro && team.members.length < storeTeamLimit ? (
          <BottomActionBar maxWidth={720}>
            <PrimaryButton label="Adicionar pessoa" icon={<PersonAddAlt1Outlined />} loading={busy} onPressed={() => add()} />
          </BottomActionBar>
        ) : null}
      </>
    );
  };

  // The body is passed as a function, as it needs a loaded team to draw from.
  return (
    <PageScaffold bar={appBar({ title: 'Equipe', actions: pro ? <StoreTeamHelp /> : undefined })} background={AppColors.page}>
      <PageStates load={load}>{body}</PageStates>
    </PageScaffold>
  );
}

/*
 * Tests the public profile switch against a faked profiles endpoint, once with a change that is
 * stored and once with one that fails. A small probe is rendered beside the screen and reads the
 * same profile store, which shows whether a change reaches the rest of the app. The expected state
 * comes from what the fake backend returns on the next read, not from the click itself.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { useStore } from '@nanostores/react';
import { Repos } from '../../data/repositories/repositories';
import { answerRequests } from '../../test/http_log';
import { aPublicProfileRow } from '../../test/fixtures';
import { renderWithRouter } from '../../test/router';
import { restUrl, testUserId, useTestBackend, foundById } from '../../test/supabase';
import { PrivacySettingsScreen } from './privacy_settings_screen';

/**
 * A server error whose message is not meant for users; the test that uses it expects a general
 * text in the snack instead.
 */
const failing = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });

/** The hub's header stands in for any page that follows the own profile. */
function HubProbe() {
  // The same store the screen reads, so this text changes only when the shared profile does.
  const mine = useStore(Repos.profiles.mine);
  return <p>Hub: {mine === null ? 'sem perfil' : mine.publicProfile ? 'público' : 'reservado'}</p>;
}

function openPrivacy() {
  return renderWithRouter('/perfil/privacidade-da-conta', [{ name: 'privacySettings', path: '/perfil/privacidade-da-conta' }], () => (
    <>
      <PrivacySettingsScreen />
      <HubProbe />
    </>
  ));
}

describe('PrivacySettingsScreen', () => {
  useTestBackend({ signedIn: true });

  it('moves the switch when the reloaded profile says so, and the hub follows', async () => {
    let row = aPublicProfileRow({ id: testUserId, public_profile: true });
    answerRequests('get', restUrl('profiles'), () => HttpResponse.json(row));
    const updates = answerRequests('patch', restUrl('profiles'), (sent) => {
      // Merges the sent columns into the row that the get handler returns, so the reload after the
      // change reads public_profile as false.
      row = { ...row, ...(sent.body as object) };
      return foundById(sent);
    });
    openPrivacy();
    const toggleSwitch = await screen.findByRole('switch', { name: 'Perfil público' });
    expect(toggleSwitch).toBeChecked();
    expect(screen.getByText('Mostra foto, cidade e desde quando está no Quorvi.')).toBeInTheDocument();
    expect(screen.getByText('CPF/CNPJ, e-mail e celular nunca aparecem para outras pessoas.')).toBeInTheDocument();
    await userEvent.click(toggleSwitch);
    // Waiting for the new subtitle comes first, because it appears only once the reloaded profile
    // has reached the screen.
    await screen.findByText('Mostra só nome, avaliações e anúncios.');
    expect(screen.getByRole('switch', { name: 'Perfil público' })).not.toBeChecked();
    expect(updates[0]!.body).toEqual({ public_profile: false });
    expect(updates[0]!.query.get('id')).toBe(`eq.${testUserId}`);
    expect(screen.getByText('Hub: reservado')).toBeInTheDocument();
  });

  // The stored value is false, the click asks for true, and the patch gets a 500. The switch has
  // to be off after the error snack.
  it('leaves the switch at the stored value when the change fails', async () => {
    answerRequests('get', restUrl('profiles'), () => HttpResponse.json(aPublicProfileRow({ id: testUserId, public_profile: false })));
    answerRequests('patch', restUrl('profiles'), failing);
    openPrivacy();
    await userEvent.click(await screen.findByRole('switch', { name: 'Perfil público' }));
    await screen.findByText('Algo deu errado. Tente de novo.');
    expect(screen.getByRole('switch', { name: 'Perfil público' })).not.toBeChecked();
  });
});

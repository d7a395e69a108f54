/*
 * Runs the personal data page against a mocked backend, from loading through editing to saving,
 * and checks both what the user sees and what is sent. Each test calls answerBackend before
 * openPage, because the page reads its data as soon as it opens, and waits in opened before
 * touching a field. The request logs that answerBackend returns fill up as the page works, so they
 * are read after the action. The photo tests also swap the image picker for a fake one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeImagePicker, pickedImage } from '../../core/platform/image_picker';
import { Services } from '../../core/services/services';
import { answerRequests } from '../../test/http_log';
import { aPrivateProfileRow, aPublicProfileRow, type WireRow } from '../../test/fixtures';
import { server } from '../../test/msw';
import { renderWithRouter } from '../../test/router';
import { restUrl, rpcUrl, storageUrl, testUserId, useTestBackend, foundById } from '../../test/supabase';
import { cityNotInUfMessage } from './personal_data_rules';
import { PersonalDataScreen } from './personal_data_screen';

/**
 * A function, so that every request gets a new response: a response body can be read only once.
 */
const failing = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });

interface Answers {
  readonly profile?: WireRow;
  /**
   * Null means no private row. Leaving it out gives the fixture row instead, since a default
   * applies only to undefined.
   */
  readonly priv?: WireRow | null;
  readonly addresses?: WireRow[];
  /** Whether the backend knows the city in the UF. */
  readonly known?: boolean;
}

/** The page's backend; profile updates change what the next profile read answers. */
function answerBackend({ profile = {}, priv = aPrivateProfileRow(), addresses = [], known = true }: Answers = {}) {
  // Starts with a complete profile that can be saved as it is; the test's own values are spread
  // last and win.
  let row: WireRow = aPublicProfileRow({ id: testUserId, full_name: 'Ana Souza', city: 'Campinas', state: 'SP', ...profile });
  answerRequests('get', restUrl('profiles'), () => HttpResponse.json(row));
  const privReads = answerRequests('get', restUrl('profile_private'), () => HttpResponse.json(priv));
  const addressReads = answerRequests('get', restUrl('addresses'), () => HttpResponse.json(addresses));
  // An empty list is how the backend says that it does not know the city in that UF.
  const coords = answerRequests('post', rpcUrl('city_coords'), () => HttpResponse.json(known ? [{ lat: -22.9, lng: -47.06 }] : []));
  const profileUpdates = answerRequests('patch', restUrl('profiles'), (sent) => {
    // Merged into the row that the profile read returns, so a reload after saving shows the new
    // values and not the old ones.
    row = { ...row, ...(sent.body as WireRow) };
    return foundById(sent);
  });
  const phoneUpdates = answerRequests('patch', restUrl('profile_private'), foundById);
  return { privReads, addressReads, coords, profileUpdates, phoneUpdates };
}

function openPage() {
  return renderWithRouter('/perfil/dados', [{ name: 'personalData', path: '/perfil/dados' }], () => <PersonalDataScreen />);
}

const field = (name: string | RegExp) => screen.getByRole('textbox', { name });
const uf = () => screen.getByRole('combobox', { name: 'UF' });
const save = () => userEvent.click(screen.getByRole('button', { name: 'Salvar' }));

/**
 * Retries while the field is missing as well as while it is empty, so it covers both the loading
 * view and the unfilled form. It needs a profile with a name.
 */
async function opened() {
  await waitFor(() => expect(field('Nome completo')).not.toHaveValue(''));
}

describe('PersonalDataScreen', () => {
  useTestBackend({ signedIn: true });

  it('shows the profile, the masked document and the e-mail, and saves name, city and a changed phone', async () => {
    const { coords, profileUpdates, phoneUpdates, addressReads } = answerBackend();
    openPage();
    await opened();
    expect(field('Nome completo')).toHaveValue('Ana Souza');
    expect(field('Celular')).toHaveValue('(11) 98765-4321');
    expect(field('Cidade')).toHaveValue('Campinas');
    expect(uf()).toHaveValue('SP');
    // Only the six middle digits of the CPF may show.
    expect(screen.getByLabelText('CPF: ***.982.247-**')).toBeInTheDocument();
    expect(screen.getByLabelText('E-mail: ana@exemplo.com.br')).toBeInTheDocument();
    // With a city in the profile, no address is read.
    expect(addressReads).toEqual([]);

    // Typing adds to what the field holds, so the loaded value is cleared first.
    await userEvent.clear(field('Nome completo'));
    await userEvent.type(field('Nome completo'), '  Ana Maria Souza ');
    await userEvent.clear(field('Celular'));
    await userEvent.type(field('Celular'), '11912345678');
    await save();
    await screen.findByText('Dados salvos!');
    // The city and UF are checked with the backend as a pair.
    expect(coords[0]!.body).toEqual({ p_city: 'Campinas', p_state: 'SP' });
    // The spaces typed around the name are gone, and the phone is absent because it lives in
    // another table.
    expect(profileUpdates[0]!.body).toEqual({ full_name: 'Ana Maria Souza', city: 'Campinas', state: 'SP' });
    expect(profileUpdates[0]!.query.get('id')).toBe(`eq.${testUserId}`);
    // Typed as eleven bare digits, stored with the country code: "11912345678" becomes
    // "+5511912345678".
    expect(phoneUpdates[0]!.body).toEqual({ phone: '+5511912345678' });

    // Saving again with the same phone sends no phone update.
    await save();
    // Waits for the second request and not for the message, which may still be on screen from the
    // first save.
    await waitFor(() => expect(profileUpdates).toHaveLength(2));
    expect(phoneUpdates).toHaveLength(1);
  });

  it('fills an empty city with the default address, keeping a UF only when it is one of the 27', async () => {
    // Neither half of the profile's place is usable: the city is null and "XX" is no UF, so both
    // come from the address.
    answerBackend({
      profile: { city: null, state: 'XX' },
      addresses: [{ id: 'a1', recipient_name: 'Ana', cep: '80010000', street: 'Rua XV', number: '1', district: 'Centro', city: 'Curitiba', state: 'PR', is_default: true }],
    });
    openPage();
    await opened();
    expect(field('Cidade')).toHaveValue('Curitiba');
    expect(uf()).toHaveValue('PR');
  });

  // The unknown UF must select the empty option, leaving the user to choose again.
  it('opens with "Selecione" for a stored UF outside the list', async () => {
    answerBackend({ profile: { city: 'Campinas', state: 'ZZ' } });
    openPage();
    await opened();
    expect(uf()).toHaveValue('');
    expect(within(uf()).getByRole('option', { name: 'Selecione' })).toBeInTheDocument();
  });

  // Each row spoils one field and leaves the others as loaded, so the message can come only from
  // that field.
  it.each([
    ['an unknown phone', { phone: '123' }, 'Telefone inválido'],
    ['a name without a surname', { name: 'Ana' }, 'Informe nome e sobrenome'],
    ['a CEP of five digits', { cep: '01310' }, 'CEP incompleto'],
    ['a city of one letter', { city: 'X' }, 'Cidade inválida'],
  ])('refuses %s with its message and saves nothing', async (_name, typed, message) => {
    const { profileUpdates, coords } = answerBackend();
    openPage();
    await opened();
    if ('phone' in typed) {
      await userEvent.clear(field('Celular'));
      await userEvent.type(field('Celular'), typed.phone);
    }
    if ('name' in typed) {
      await userEvent.clear(field('Nome completo'));
      await userEvent.type(field('Nome completo'), typed.name);
    }
    // The CEP is not filled from the profile, so there is nothing to clear. The pattern matches
    // part of the label, where a string would have to match all of it.
    if ('cep' in typed) await userEvent.type(field(/Buscar cidade pelo CEP/), typed.cep);
    if ('city' in typed) {
      await userEvent.clear(field('Cidade'));
      await userEvent.type(field('Cidade'), typed.city);
    }
    await save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The form's own checks come first: a refused form does not even ask for the coordinates.
    expect(coords).toEqual([]);
    expect(profileUpdates).toEqual([]);
  });

  it('names a city the backend does not know in the UF under the field, stores nothing, and drops the message when the UF changes', async () => {
    const { profileUpdates } = answerBackend({ known: false });
    openPage();
    await opened();
    await userEvent.clear(field('Cidade'));
    await userEvent.type(field('Cidade'), 'Campinass');
    await save();
    // The expected text comes from the rule's own function, so the test follows a change of
    // wording.
    expect(await screen.findByText(cityNotInUfMessage('Campinass', 'SP'))).toBeInTheDocument();
    expect(profileUpdates).toEqual([]);
    // The message names SP, so it would be untrue as soon as another UF is chosen.
    await userEvent.selectOptions(uf(), 'MG');
    expect(screen.queryByText(/Não encontramos/)).not.toBeInTheDocument();
  });

  // No city and no UF is a valid pair, and there is no place to look up.
  it('accepts clearing both city and UF without asking for coordinates', async () => {
    const { coords, profileUpdates } = answerBackend();
    openPage();
    await opened();
    await userEvent.clear(field('Cidade'));
    await userEvent.selectOptions(uf(), 'Selecione');
    await save();
    await screen.findByText('Dados salvos!');
    expect(coords).toEqual([]);
    // Cleared values are sent as null, not as empty text, and the keys must be there for the
    // stored place to be erased.
    expect(profileUpdates[0]!.body).toEqual({ full_name: 'Ana Souza', city: null, state: null });
  });

  it('keeps the stored name and city when the phone update fails, and says so', async () => {
    const { profileUpdates } = answerBackend();
    // Added after answerBackend because the newest handler wins; set earlier, it would be covered
    // by the one that succeeds.
    server.use(http.patch(restUrl('profile_private'), failing));
    openPage();
    await opened();
    await userEvent.clear(field('Celular'));
    await userEvent.type(field('Celular'), '11912345678');
    await save();
    await screen.findByText('Algo deu errado. Tente de novo.');
    // Name and phone are separate requests, so the first stays stored when the second fails.
    expect(profileUpdates).toHaveLength(1);
  });

  it('offers a retry when the profile cannot be read', async () => {
    answerBackend();
    let reads = 0;
    // The counter is compared before it grows: read 0 fails, and every later read, such as the one
    // after the retry, succeeds.
    server.use(http.get(restUrl('profiles'), () => (reads++ === 0 ? failing() : HttpResponse.json(aPublicProfileRow({ id: testUserId, full_name: 'Ana Souza' })))));
    openPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Tentar de novo' }));
    await opened();
  });

  describe('the photo', () => {
    let picker: FakeImagePicker;
    beforeEach(() => {
      // A new picker for each test keeps its list of requests empty at the start.
      picker = new FakeImagePicker();
      Services._override({ imagePicker: picker });
    });
    // Puts the services back so that the fake does not leak into other tests.
    afterEach(() => Services._reset());

    it('uploads the picked photo at 600 × 600 and quality 80 and shows it', async () => {
      answerBackend();
      const uploads = answerRequests('post', storageUrl(`object/avatars/${testUserId}/avatar.jpg`), () => HttpResponse.json({ Key: 'avatars/x' }));
      // The answer is prepared before the page opens the picker.
      picker.answer([pickedImage([1, 2, 3])]);
      openPage();
      await opened();
      await userEvent.click(screen.getByRole('button', { name: 'Trocar foto' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Tirar foto' }));
      await screen.findByText('Foto atualizada!');
      // Comparing the whole list also proves that the picker was opened just once.
      expect(picker.requests).toEqual([{ source: 'camera', maxWidth: 600, maxHeight: 600, quality: 80 }]);
      expect(Array.from(uploads[0]!.bytes)).toEqual([1, 2, 3]);
      // The file keeps its path on each upload, so the number after "v=" gives the image a new
      // address and the browser does not show its cached copy.
      await waitFor(() => expect(screen.getByRole('img', { name: 'Ana Souza' }).querySelector('img')?.getAttribute('src')).toMatch(/avatar\.jpg\?v=\d+$/));
    });

    // No answer is prepared here, which stands for closing the picker without choosing.
    it('changes nothing when the picker is closed without a photo', async () => {
      answerBackend();
      openPage();
      await opened();
      await userEvent.click(screen.getByRole('button', { name: 'Trocar foto' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Escolher da galeria' }));
      // Waits until the picker was really asked; otherwise the check for a missing message could
      // pass before anything happened.
      await waitFor(() => expect(picker.requests).toEqual([{ source: 'gallery', maxWidth: 600, maxHeight: 600, quality: 80 }]));
      expect(screen.queryByText('Foto atualizada!')).not.toBeInTheDocument();
    });

    it('says why when the upload fails', async () => {
      answerBackend();
      server.use(http.post(storageUrl(`object/avatars/${testUserId}/avatar.jpg`), () => HttpResponse.json({ statusCode: '500', error: 'x', message: 'down' }, { status: 500 })));
      picker.answer([pickedImage()]);
      openPage();
      await opened();
      await userEvent.click(screen.getByRole('button', { name: 'Trocar foto' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Tirar foto' }));
      // The end of the busy state marks the end of the upload, so the next check does not run too
      // early.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Trocar foto' })).not.toHaveAttribute('aria-busy'));
      expect(screen.queryByText('Foto atualizada!')).not.toBeInTheDocument();
      // Looks for any snack by its MUI class, so the test does not depend on the wording of the
      // error.
      expect(document.querySelector('.MuiSnackbarContent-root')).not.toBeNull();
    });
  });
});

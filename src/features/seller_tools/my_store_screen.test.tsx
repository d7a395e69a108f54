/*
 * Runs the store screen against a test backend whose answers are set per test, and checks both
 * what the form shows and what it sends. `answerStorePage` registers the reads and writes and
 * returns logs of the requests; the render helpers then mount the screen, and the tests compare
 * the logged queries and bodies with the fields. The answers have to be registered before
 * rendering, since the screen loads as soon as it is mounted. Images come from a fake picker
 * renewed for each test. The last group tests the phone mask directly, without the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { FakeImagePicker, pickedImage } from '../../core/platform/image_picker';
import { Services } from '../../core/services/services';
import { aPrivateProfileRow, aPublicProfileRow } from '../../test/fixtures';
import { answerRequests, type SentRequest } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { installTestBackend, resetTestBackend, restUrl, storageUrl, testUserId } from '../../test/supabase';
import { MyStoreScreen } from './my_store_screen';
import { answerQuota } from './seller_tools_test_kit';
import { storePhoneMask } from './store_form_rules';

/**
 * Kept at module level so a test can queue an image and read the requests made to the same
 * instance the screen uses.
 */
let picker: FakeImagePicker;

beforeEach(async () => {
  picker = new FakeImagePicker();
  Services._override({ imagePicker: picker });
  await installTestBackend({ signedIn: true });
});

afterEach(async () => {
  Services._reset();
  await resetTestBackend();
});

/**
 * An error body with the fields of a database API error, sent with status 500. It serves the
 * failed reads as well as the failed save.
 */
const serverError = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });

/**
 * Has the same shape as the names given to new uploads, so a test that expects a new logo must
 * compare against this exact path.
 */
const storedLogo = `${testUserId}/store-logo-1700000000000.jpg`;

/**
 * A complete row, in which `overrides` are spread last and therefore win. Categories 4 and 1 are
 * the two that the form opens with selected.
 */
function storeRow(overrides: Record<string, unknown> = {}) {
  return {
    user_id: testUserId,
    name: 'Auto Peças Bandeirantes',
    description: 'Peças novas e seminovas.',
    phone: '+5511987650003',
    opening_hours: 'Seg a sex, 8h às 18h',
    logo_path: storedLogo,
    categories: [4, 1],
    ...overrides,
  };
}

/**
 * An omitted field takes the default of `answerStorePage`, which is a professional seller with a
 * store. A `store` of null is different from an omitted one: it means that no row exists.
 */
interface Backend {
  store?: Record<string, unknown> | null;
  plan?: string;
  privateProfile?: 'fail' | Record<string, unknown>;
  save?: 'fail' | 'ok';
}

/** The store page's reads, and its writes as the backend takes them. */
function answerStorePage({ store = storeRow(), plan = 'pro', privateProfile = aPrivateProfileRow({ phone: '+551123456789' }), save = 'ok' }: Backend = {}) {
  // The plan reaches the screen through the quota answer, so this value decides between the form
  // and the invitation to the plans.
  answerQuota({ plan, limit: null, remaining: null });
  answerRequests('get', restUrl('categories'), () =>
    HttpResponse.json([
      { id: 1, slug: 'motor', name: 'Motor', icon: 'engine', sort_order: 1 },
      { id: 4, slug: 'freios', name: 'Freios', icon: 'brake', sort_order: 2 },
      { id: 7, slug: 'iluminacao', name: 'Iluminação', icon: 'light', sort_order: 3 },
    ]),
  );
  // The stores endpoint answers with a list, so a missing store is an empty list and not an error.
  const storeReads = answerRequests('get', restUrl('stores'), () => HttpResponse.json(store === null ? [] : [store]));
  const privateReads = answerRequests('get', restUrl('profile_private'), () =>
    privateProfile === 'fail' ? serverError() : HttpResponse.json(privateProfile),
  );
  answerRequests('get', restUrl('profiles'), () => HttpResponse.json(aPublicProfileRow({ id: testUserId, full_name: 'Marta Souza' })));
  // Counts the writes so that `'fail'` breaks the first one alone. The second gets 201, which lets
  // a test save again without changing the answers.
  let saves = 0;
  const upserts = answerRequests('post', restUrl('stores'), () => {
    saves++;
    return save === 'fail' && saves === 1 ? serverError() : new HttpResponse(null, { status: 201 });
  });
  const uploads = answerRequests('post', storageUrl('object/avatars/*'), ({ path }) =>
    HttpResponse.json({ Key: path.replace('/storage/v1/object/', ''), Id: 'f1' }),
  );
  // The logs fill as requests arrive, so a test can take them before rendering and read them after
  // saving.
  return { storeReads, privateReads, upserts, uploads };
}

/**
 * Every route other than the store renders a placeholder, since for those the tests look at the
 * navigator's location only.
 */
function renderStore() {
  return renderWithRouter(
    '/minha-loja',
    [
      { name: 'myStore', path: '/minha-loja' },
      { name: 'plans', path: '/planos' },
      { name: 'importStock', path: '/minha-loja/importar' },
      { name: 'storeTeam', path: '/minha-loja/equipe' },
    ],
    (entry) => (entry.match.route === 'myStore' ? <MyStoreScreen /> : <p>Página {entry.match.route}</p>),
  );
}

/**
 * Looks the field up again on each call, so the result belongs to what is on screen at that
 * moment.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
/**
 * Searches within the category group, so a button of the same name elsewhere on the page cannot
 * match.
 */
const categoryChip = (name: string) => within(screen.getByRole('group', { name: 'Categorias' })).getByRole('button', { name });
/**
 * Resolves after the click, not after the save. Tests then wait for the message before they read
 * the logs.
 */
const save = () => userEvent.click(screen.getByRole('button', { name: 'Salvar loja' }));
const bodyOf = (request: SentRequest) => request.body as Record<string, unknown>;

/**
 * Returns once the name field exists. It suits a professional plan with a successful load; the
 * invitation and the failed load never show that field, so their tests use `renderStore`.
 */
async function renderForm() {
  const view = renderStore();
  await screen.findByRole('textbox', { name: 'Nome da loja' });
  return view;
}

describe('the plan', () => {
  // The second case has a store row on purpose: the plan decides what is shown, not the presence
  // of a store.
  it.each([
    ['free', null],
    ['seller', storeRow()],
  ])('a seller on the %s plan sees the invitation to the plans, even with a store row', async (plan, store) => {
    answerStorePage({ plan, store });
    const { navigator } = renderStore();
    expect(await screen.findByRole('heading', { name: 'Página da loja é do plano Profissional' })).toBeInTheDocument();
    expect(screen.getByText('Logo, descrição, horários e selo "Loja" nos anúncios.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Nome da loja' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Ver planos' }));
    await waitFor(() => expect(navigator.location).toBe('/planos'));
  });

  it('shows a failed load with a retry', async () => {
    answerStorePage();
    // Takes the place of the store answer registered just above, so the first load fails.
    // Registering a good answer further down does the same for the retry.
    answerRequests('get', restUrl('stores'), serverError);
    renderStore();
    expect(await screen.findByRole('button', { name: 'Tentar de novo' })).toBeInTheDocument();
    answerRequests('get', restUrl('stores'), () => HttpResponse.json([storeRow()]));
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('textbox', { name: 'Nome da loja' })).toHaveValue('Auto Peças Bandeirantes');
  });
});

describe('the form', () => {
  it('opens with the store as stored, its categories selected, without reading the private phone', async () => {
    const { storeReads, privateReads } = answerStorePage();
    await renderForm();
    expect(field('Nome da loja')).toHaveValue('Auto Peças Bandeirantes');
    expect(field('Descrição')).toHaveValue('Peças novas e seminovas.');
    // The stored `+5511987650003` is shown without its country code and with the mask applied.
    expect(field('Telefone (opcional)')).toHaveValue('(11) 98765-0003');
    expect(field('Horário de funcionamento')).toHaveValue('Seg a sex, 8h às 18h');
    expect(categoryChip('Motor')).toHaveAttribute('aria-pressed', 'true');
    expect(categoryChip('Freios')).toHaveAttribute('aria-pressed', 'true');
    expect(categoryChip('Iluminação')).toHaveAttribute('aria-pressed', 'false');
    // `eq.` is the filter syntax of the REST API: the store is asked for by the signed-in user's
    // id.
    expect(storeReads[0]!.query.get('user_id')).toBe(`eq.${testUserId}`);
    // The private phone is a starting value for a new store, so an existing store must not cause
    // it to be read.
    expect(privateReads).toHaveLength(0);
  });

  it('without a store, starts from the profile name and the private phone, and saving creates the store', async () => {
    const { upserts } = answerStorePage({ store: null });
    await renderForm();
    expect(field('Nome da loja')).toHaveValue('Marta Souza');
    // `+551123456789` has ten digits after the country code, which the mask groups as a landline,
    // 4 and 4.
    expect(field('Telefone (opcional)')).toHaveValue('(11) 2345-6789');
    // With no logo yet, the button shows its label as text instead of an image.
    expect(within(screen.getByRole('button', { name: 'Logo' })).getByText('Logo')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Categorias' })).queryAllByRole('button', { pressed: true })).toEqual([]);
    await save();
    expect(await screen.findByText('Loja salva!')).toBeInTheDocument();
    // The write is an upsert keyed by the user, so the same request creates the store or updates
    // the one already there.
    expect(upserts[0]!.query.get('on_conflict')).toBe('user_id');
    // An exact comparison: untouched texts are sent as null, and `logo_path` is missing from the
    // body altogether because there is neither a stored nor a picked logo.
    expect(bodyOf(upserts[0]!)).toEqual({
      user_id: testUserId,
      name: 'Marta Souza',
      description: null,
      phone: '+551123456789',
      opening_hours: null,
      categories: [],
    });
  });

  it('leaves the phone empty when the private phone cannot be read', async () => {
    // The failed read costs the phone suggestion alone. `renderForm` still finds the form, which
    // would not happen if the error stopped the load.
    answerStorePage({ store: null, privateProfile: 'fail' });
    await renderForm();
    expect(field('Telefone (opcional)')).toHaveValue('');
  });

  it('saves the trimmed texts, the categories in ascending order and the stored logo when none was picked', async () => {
    const { upserts, uploads } = answerStorePage();
    await renderForm();
    // The form starts with 4 and 1 selected. Adding 7 and removing 1 leaves `[4, 7]`.
    await userEvent.click(categoryChip('Iluminação'));
    await userEvent.click(categoryChip('Motor'));
    await userEvent.clear(field('Horário de funcionamento'));
    await userEvent.type(field('Horário de funcionamento'), '  Seg a sáb  ');
    await save();
    await screen.findByText('Loja salva!');
    // Without a new image nothing is uploaded, and the body repeats the stored path so that the
    // save keeps the logo.
    expect(uploads).toHaveLength(0);
    expect(bodyOf(upserts[0]!)).toMatchObject({ categories: [4, 7], logo_path: storedLogo, opening_hours: 'Seg a sáb', phone: '+5511987650003' });
  });

  it('saves an empty list when every category is deselected', async () => {
    const { upserts } = answerStorePage();
    await renderForm();
    await userEvent.click(categoryChip('Motor'));
    await userEvent.click(categoryChip('Freios'));
    await save();
    await screen.findByText('Loja salva!');
    // The list has to be sent even when empty; a body without the field would give the backend
    // nothing to replace the old categories with.
    expect(bodyOf(upserts[0]!).categories).toEqual([]);
  });

  // Both names are too short once trimmed: one character and none. Length is therefore judged on
  // the trimmed text.
  it.each([
    ['one letter', 'A', 'Nome da loja', 'Informe o nome da loja'],
    ['spaces only', '   ', 'Nome da loja', 'Informe o nome da loja'],
  ])('refuses a name of %s', async (_, typed, label, message) => {
    const { upserts } = answerStorePage();
    await renderForm();
    await userEvent.clear(field(label));
    await userEvent.type(field(label), typed);
    await save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The refusal comes before any request, so the stored row is untouched.
    expect(upserts).toHaveLength(0);
  });

  it.each([
    ['an empty phone as none', '', null],
    ['a 10-digit landline in its +55 form', '1123456789', '+551123456789'],
    ['an 11-digit mobile in its +55 form', '11987654321', '+5511987654321'],
  ])('saves %s', async (_, typed, saved) => {
    const { upserts } = answerStorePage();
    await renderForm();
    await userEvent.clear(field('Telefone (opcional)'));
    // The field is already cleared at this point, so the empty case has nothing to type.
    if (typed !== '') await userEvent.type(field('Telefone (opcional)'), typed);
    await save();
    await screen.findByText('Loja salva!');
    // The mask's brackets, spaces and dash are gone again in the saved value: `1123456789` is
    // shown as `(11) 2345-6789` and sent as `+551123456789`.
    expect(bodyOf(upserts[0]!).phone).toBe(saved);
  });

  it('refuses a phone that is not a Brazilian number', async () => {
    const { upserts } = answerStorePage();
    await renderForm();
    await userEvent.clear(field('Telefone (opcional)'));
    // Five digits, while the accepted cases above have ten or eleven.
    await userEvent.type(field('Telefone (opcional)'), '11123');
    await save();
    expect(await screen.findByText('Telefone inválido')).toBeInTheDocument();
    expect(upserts).toHaveLength(0);
  });

  it('stops the name at 80 characters and counts them', async () => {
    answerStorePage();
    await renderForm();
    await userEvent.clear(field('Nome da loja'));
    // Of 85 characters typed one by one, the last 5 are dropped as they come in, and the counter
    // stands at its limit.
    await userEvent.type(field('Nome da loja'), 'x'.repeat(85));
    expect(field('Nome da loja')).toHaveValue('x'.repeat(80));
    expect(screen.getByText('80/80')).toBeInTheDocument();
  });

  it('opens the store tools', async () => {
    answerStorePage();
    const { navigator } = await renderForm();
    await userEvent.click(screen.getByRole('button', { name: 'Importar estoque (CSV)' }));
    await waitFor(() => expect(navigator.location).toBe('/minha-loja/importar'));
    // Goes back to the store page, whose second button is awaited because the page has to be shown
    // again first.
    navigator.pop();
    await userEvent.click(await screen.findByRole('button', { name: 'Equipe da loja' }));
    await waitFor(() => expect(navigator.location).toBe('/minha-loja/equipe'));
  });
});

describe('the logo', () => {
  it('shows a picked logo at once and uploads it only on saving, under a new name', async () => {
    const { upserts, uploads } = answerStorePage();
    await renderForm();
    // The image is queued before the click, since the picker answers as soon as the screen asks.
    picker.answer([pickedImage([0xff, 0xd8, 0x01, 0xff, 0xd9])]);
    await userEvent.click(screen.getByRole('button', { name: 'Logo' }));
    // The preview is a data URL made from the picked image, so it can appear before anything has
    // been uploaded.
    await waitFor(() => expect(within(screen.getByRole('button', { name: 'Logo' })).getByRole('presentation')).toHaveAttribute('src', expect.stringMatching(/^data:image\/jpeg;base64,/)));
    expect(picker.requests).toEqual([{ source: 'gallery', maxWidth: 600, maxHeight: 600, quality: 85 }]);
    expect(uploads).toHaveLength(0);
    await save();
    await screen.findByText('Loja salva!');
    expect(uploads).toHaveLength(1);
    // The digits in the name vary from upload to upload, so the test fixes the folder, prefix and
    // extension and leaves the number open.
    expect(uploads[0]!.path).toMatch(new RegExp(`^/storage/v1/object/avatars/${testUserId}/store-logo-\\d+\\.jpg$`));
    // The row stores the path inside the bucket, so the API prefix and `avatars/` are cut off
    // before comparing.
    expect(bodyOf(upserts[0]!).logo_path).toBe(uploads[0]!.path.replace('/storage/v1/object/avatars/', ''));
  });

  it('keeps a picked logo after a failed save, so the next save uploads it again', async () => {
    // Only the first write of the row fails; uploads succeed both times.
    const { upserts, uploads } = answerStorePage({ save: 'fail' });
    await renderForm();
    picker.answer([pickedImage()]);
    await userEvent.click(screen.getByRole('button', { name: 'Logo' }));
    await waitFor(() => expect(within(screen.getByRole('button', { name: 'Logo' })).queryByRole('presentation')).not.toBeNull());
    await save();
    expect(await screen.findByText('Algo deu errado. Tente de novo.')).toBeInTheDocument();
    await save();
    expect(await screen.findByText('Loja salva!')).toBeInTheDocument();
    // The upload goes ahead of the row, so the failed save has already sent the image once. The
    // picked logo is kept, and the second save sends it again, which makes two of each.
    expect(uploads).toHaveLength(2);
    expect(upserts).toHaveLength(2);
    // The retry must point the row at the new image and not fall back to the old path.
    expect(bodyOf(upserts[1]!).logo_path).not.toBe(storedLogo);
  });
});

// Ten digits are grouped 4 and 4, eleven are grouped 5 and 4, and a twelfth is dropped. Shorter
// input is formatted as far as it goes, so a single digit already gets its opening bracket.
describe('storePhoneMask', () => {
  it.each([
    ['1', '(1'],
    ['1123', '(11) 23'],
    ['1123456789', '(11) 2345-6789'],
    ['11987654321', '(11) 98765-4321'],
    ['119876543210', '(11) 98765-4321'],
  ])('%s typed reads %s', (digits, text) => {
    // Goes from an empty field to the whole text in one step with the cursor at the end, as a
    // paste would, and compares the text but not the resulting cursor.
    expect(storePhoneMask().format({ text: '', cursor: 0 }, { text: digits, cursor: digits.length }).text).toBe(text);
  });
});

/*
 * Drives the make and model fields as a user would, with a real catalogue repository whose HTTP
 * requests are answered by handlers set in each test. A small page holds the choice, because the
 * selector only reports picks and reads the ids back from its props. Gates hold back chosen
 * answers, so a test decides whether a model list or a failure arrives before or after another
 * make is picked. The fields are mostly checked through their accessible names, which join the
 * label with the chosen value or, without one, the hint.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { VehicleModel } from '../../data/models/vehicle_catalog';
import { CatalogRepository } from '../../data/repositories/catalog';
import { server } from '../../test/msw';
import { restUrl, useTestBackend } from '../../test/supabase';
import { renderWithHosts } from '../../test/ui';
import { VehicleSelector } from './vehicle_selector';

const makes = [
  { id: 1, name: 'Chevrolet' },
  { id: 2, name: 'Citroën' },
  { id: 3, name: 'Fiat' },
];
/**
 * The rows carry `make_id` as the table does, although the model handed to the page has only an id
 * and a name.
 */
const modelsOf: Record<number, { id: number; make_id: number; name: string }[]> = {
  1: [{ id: 10, make_id: 1, name: 'Onix' }],
  2: [
    { id: 20, make_id: 2, name: 'C3' },
    { id: 21, make_id: 2, name: 'C4 Cactus' },
  ],
  3: [
    { id: 30, make_id: 3, name: 'Palio' },
    { id: 31, make_id: 3, name: 'Strada' },
    { id: 32, make_id: 3, name: 'Uno' },
  ],
};

/**
 * A promise opened from outside. The executor runs at once, so `open` is already the resolver when
 * the object is returned; opening before anyone waits is fine too.
 */
function gate() {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Answers the models of each make, holding back those of the makes in `held` until released. */
function answerCatalog(held: number[] = []) {
  const gates = new Map(held.map((id) => [id, gate()]));
  const modelRequests: number[] = [];
  server.use(
    http.get(restUrl('vehicle_makes'), () => HttpResponse.json(makes)),
    http.get(restUrl('vehicle_models'), async ({ request }) => {
      // The filter arrives as "eq.3"; without its prefix it gives the number 3.
      const id = Number(new URL(request.url).searchParams.get('make_id')?.replace('eq.', ''));
      // Recorded before the wait, so a test can see that a request is out while its answer is
      // still held.
      modelRequests.push(id);
      // A make without a gate gives undefined here, and its answer goes out without being held.
      await gates.get(id)?.promise;
      return HttpResponse.json(modelsOf[id] ?? []);
    }),
  );
  // `release` takes only an id listed in `held`; any other has no gate and throws.
  return { modelRequests, release: (id: number) => gates.get(id)!.open() };
}

let catalog: CatalogRepository;

/** A page that keeps the choice and clears the model when the make changes, as pages do. */
function Page({ initialMake = null as number | null, onModel = (_: VehicleModel | null) => {} }) {
  const [makeId, setMakeId] = useState<number | null>(initialMake);
  const [modelId, setModelId] = useState<number | null>(null);
  return (
    <>
      <VehicleSelector
        catalog={catalog}
        makeId={makeId}
        modelId={modelId}
        onMakeChanged={(m) => {
          setMakeId(m.id);
          // A model belongs to one make, so the old id must not stay beside the new make.
          setModelId(null);
        }}
        onModelChanged={(m) => {
          onModel(m);
          setModelId(m?.id ?? null);
        }}
      />
      <button onClick={() => setMakeId(null)}>Limpar marca</button>
    </>
  );
}

/**
 * Looked up anew at each use: the failure view removes both fields, and a retry draws new ones, so
 * a kept element could be stale.
 */
const makeField = () => within(screen.getByTestId('vehicle-make')).getByRole('button');
const modelField = () => within(screen.getByTestId('vehicle-model')).getByRole('button');

async function pickMake(name: string) {
  await userEvent.click(makeField());
  const sheet = await screen.findByRole('dialog', { name: 'Marca' });
  await userEvent.click(within(sheet).getByText(name));
  // Waits for the sheet to go, or a second pick right after could find the closing sheet instead
  // of its own.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Marca' })).not.toBeInTheDocument());
}

describe('VehicleSelector', () => {
  useTestBackend();
  beforeEach(() => {
    // A new catalogue each time: the app's one keeps its lists for the life of the process.
    catalog = new CatalogRepository();
  });

  it('loads the makes, then the models of the chosen make', async () => {
    answerCatalog();
    renderWithHosts(<Page />);
    // Checked straight after the render, before the list of makes can have arrived.
    expect(makeField()).toHaveAccessibleName('Marca: Carregando...');
    expect(makeField()).toHaveAttribute('aria-disabled', 'true');
    await waitFor(() => expect(makeField()).toHaveAccessibleName('Marca: Selecione'));
    expect(modelField()).toHaveAccessibleName('Modelo (opcional): Escolha a marca primeiro');
    expect(modelField()).toHaveAttribute('aria-disabled', 'true');

    await pickMake('Fiat');
    expect(makeField()).toHaveAccessibleName('Marca: Fiat');
    await waitFor(() => expect(modelField()).toHaveAccessibleName('Modelo (opcional): Todos os modelos'));
    expect(modelField()).not.toHaveAttribute('aria-disabled');
  });

  it('ignores a late model list of a make chosen before: the list shown is the current make\'s', async () => {
    const { modelRequests, release } = answerCatalog([3]);
    const answers: Promise<unknown>[] = [];
    // Bound before the spy is put in place, so the mock calls the real method and not itself.
    const models = catalog.models.bind(catalog);
    const spy = vi.spyOn(catalog, 'models').mockImplementation((id) => {
      const answer = models(id);
      // Keeps the promises the selector receives, so the test can later wait for the late one,
      // which leaves no visible change to wait for.
      answers.push(answer);
      return answer;
    });
    renderWithHosts(<Page />);
    await waitFor(() => expect(makeField()).toHaveAccessibleName('Marca: Selecione'));
    await pickMake('Fiat');
    // The make may change only once Fiat's request is out; otherwise there would be no late answer
    // to drop.
    await waitFor(() => expect(modelRequests).toEqual([3]));
    expect(modelField()).toHaveAccessibleName('Modelo (opcional): Carregando...');

    await pickMake('Citroën');
    await waitFor(() => expect(modelField()).toHaveAccessibleName('Modelo (opcional): Todos os modelos'));
    expect(modelRequests).toEqual([3, 2]);
    release(3);
    // Waits until Fiat's released answer has gone through the repository, inside `act` so that any
    // state change it caused is drawn before the rows are read.
    await act(() => Promise.allSettled(answers));
    spy.mockRestore();
    // Fiat's answer has arrived; the models on offer stay Citroën's.
    await userEvent.click(modelField());
    const sheet = await screen.findByRole('dialog', { name: 'Modelo' });
    const rows = within(sheet).getAllByRole('button').map((b) => b.textContent);
    expect(rows).toEqual(['Todos os modelos', 'C3', 'C4 Cactus']);
  });

  // Without a make the selector passes a null read, so the model list goes back to nothing and the
  // hint asks for a make again.
  it('clearing the make empties the models and disables the model field', async () => {
    answerCatalog();
    renderWithHosts(<Page initialMake={3} />);
    await waitFor(() => expect(modelField()).toHaveAccessibleName('Modelo (opcional): Todos os modelos'));
    expect(makeField()).toHaveAccessibleName('Marca: Fiat');
    await userEvent.click(screen.getByRole('button', { name: 'Limpar marca' }));
    expect(modelField()).toHaveAccessibleName('Modelo (opcional): Escolha a marca primeiro');
    expect(modelField()).toHaveAttribute('aria-disabled', 'true');
  });

  it('offers "Todos os modelos" first until the user searches; a search narrows the models, accents aside', async () => {
    answerCatalog();
    const onModel = vi.fn();
    renderWithHosts(<Page initialMake={3} onModel={onModel} />);
    await waitFor(() => expect(modelField()).not.toHaveAttribute('aria-disabled'));
    await userEvent.click(modelField());
    const sheet = await screen.findByRole('dialog', { name: 'Modelo' });
    // Uses the query form because a search without matches leaves no rows, where the get form
    // would throw.
    const rows = () => within(sheet).queryAllByRole('button').map((b) => b.textContent);
    expect(rows()).toEqual(['Todos os modelos', 'Palio', 'Strada', 'Uno']);

    const search = within(sheet).getByRole('searchbox', { name: 'Buscar modelo' });
    await userEvent.type(search, 'STRÁ');
    expect(rows()).toEqual(['Strada']);
    await userEvent.clear(search);
    await userEvent.type(search, 'gol');
    expect(rows()).toEqual([]);
    expect(within(sheet).getByText('Nada encontrado')).toBeInTheDocument();

    await userEvent.clear(search);
    await userEvent.click(within(sheet).getByText('Uno'));
    expect(onModel).toHaveBeenCalledWith({ id: 32, name: 'Uno' });
    await waitFor(() => expect(modelField()).toHaveAccessibleName('Modelo (opcional): Uno'));

    // The chosen model is marked; the none entry puts the choice back to every model.
    await userEvent.click(modelField());
    const again = await screen.findByRole('dialog', { name: 'Modelo' });
    expect(within(again).getByText('Uno').closest('[role="button"]')).toHaveClass('Mui-selected');
    expect(within(again).getAllByTestId('picker-check')).toHaveLength(1);
    await userEvent.click(within(again).getByText('Todos os modelos'));
    // The none entry gives a choice whose value is null, which is reported; a dismissed sheet
    // gives no choice at all and reports nothing.
    expect(onModel).toHaveBeenLastCalledWith(null);
  });

  it('a dismissed sheet changes nothing', async () => {
    answerCatalog();
    const onModel = vi.fn();
    renderWithHosts(<Page initialMake={3} onModel={onModel} />);
    await waitFor(() => expect(modelField()).not.toHaveAttribute('aria-disabled'));
    await userEvent.click(modelField());
    await screen.findByRole('dialog', { name: 'Modelo' });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Modelo' })).not.toBeInTheDocument());
    // Null would be a real change here, to all models, so the callback must not be called even
    // with null.
    expect(onModel).not.toHaveBeenCalled();
  });

  it('a model load that fails after another make was chosen still shows its failure; the retry loads the current make', async () => {
    const fiat = gate();
    let fiatFails = true;
    const modelRequests: number[] = [];
    server.use(
      http.get(restUrl('vehicle_makes'), () => HttpResponse.json(makes)),
      http.get(restUrl('vehicle_models'), async ({ request }) => {
        const id = Number(new URL(request.url).searchParams.get('make_id')?.replace('eq.', ''));
        modelRequests.push(id);
        // The flag is read when the request arrives, before the wait. A Fiat request that is
        // already held therefore still answers 403 after the flag is turned off.
        if (id === 3 && fiatFails) {
          await fiat.promise;
          return HttpResponse.json({ message: 'permission denied for table vehicle_models', code: '42501' }, { status: 403 });
        }
        return HttpResponse.json(modelsOf[id] ?? []);
      }),
    );
    renderWithHosts(<Page />);
    await waitFor(() => expect(makeField()).toHaveAccessibleName('Marca: Selecione'));
    await pickMake('Fiat');
    await waitFor(() => expect(modelRequests).toEqual([3]));
    await pickMake('Citroën');
    // Citroën's models are already on offer here, so the failure that follows can come only from
    // Fiat's abandoned load.
    await waitFor(() => expect(modelField()).toHaveAccessibleName('Modelo (opcional): Todos os modelos'));

    fiatFails = false;
    fiat.open();
    // The make change aborted Fiat's read, so the selector keeps this failure in its own state,
    // apart from the errors of the two current reads.
    expect(await screen.findByText('Você não tem permissão para fazer isso.')).toBeInTheDocument();
    expect(screen.queryByTestId('vehicle-make')).not.toBeInTheDocument();
    // The retry clears the kept failure and reads both lists again. The page still holds Citroën's
    // id, so Citroën's models are loaded, not Fiat's.
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(makeField()).toHaveAccessibleName('Marca: Citroën'));
    await waitFor(() => expect(modelField()).toHaveAccessibleName('Modelo (opcional): Todos os modelos'));
    await userEvent.click(modelField());
    const sheet = await screen.findByRole('dialog', { name: 'Modelo' });
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Todos os modelos', 'C3', 'C4 Cactus']);
  });

  // Only the makes fail here while the models load normally: one failed list is enough to replace
  // both fields.
  it('replaces itself by the failure and "Tentar de novo", which loads again', async () => {
    let fail = true;
    server.use(
      http.get(restUrl('vehicle_makes'), () =>
        fail ? HttpResponse.json({ message: 'permission denied for table vehicle_makes', code: '42501' }, { status: 403 }) : HttpResponse.json(makes),
      ),
      http.get(restUrl('vehicle_models'), () => HttpResponse.json(modelsOf[3])),
    );
    renderWithHosts(<Page initialMake={3} />);
    expect(await screen.findByText('Você não tem permissão para fazer isso.')).toBeInTheDocument();
    expect(screen.queryByTestId('vehicle-make')).not.toBeInTheDocument();
    // The handler reads the flag at each request, so the retry gets the makes without new
    // handlers.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(makeField()).toHaveAccessibleName('Marca: Fiat'));
    await waitFor(() => expect(modelField()).toHaveAccessibleName('Modelo (opcional): Todos os modelos'));
  });
});

/** What the editor's tests have the backend answer: the catalogue, the seller, the quota and the save. */
import { http, HttpResponse } from 'msw';
import { aPublicProfileRow, aShipDefaultsRow, type WireRow } from '../../test/fixtures';
import { answerRequests, type SentRequest } from '../../test/http_log';
import { server } from '../../test/msw';
import { foundById, restUrl, rpcUrl, testProjectUrl, testUserId } from '../../test/supabase';

/**
 * The id answerSave returns for the inserted listing, exported so that tests can expect it in what
 * follows.
 */
export const newListingId = '5a1e0000-0000-4000-8000-000000000001';
/**
 * A function rather than a constant, because a response body can be read only once and each
 * failing request needs its own.
 */
export const failure = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });

export const categoryRows = [
  { id: 1, slug: 'eletrica', name: 'Elétrica', icon: 'bolt', sort_order: 1 },
  { id: 2, slug: 'freios', name: 'Freios', icon: 'brake', sort_order: 2 },
];
/**
 * Both rows belong to category 1, which leaves category 2 without subcategories.
 */
export const subcategoryRows = [
  { id: 11, category_id: 1, name: 'Alternadores', sort_order: 1 },
  { id: 12, category_id: 1, name: 'Baterias', sort_order: 2 },
];

/** Categories, subcategories, makes and models. */
export function answerCatalog() {
  // These handlers ignore the query: the one model, of make 3, is returned whichever make is asked
  // for. The requests are not logged either.
  server.use(
    http.get(restUrl('categories'), () => HttpResponse.json(categoryRows)),
    http.get(restUrl('subcategories'), () => HttpResponse.json(subcategoryRows)),
    http.get(restUrl('vehicle_makes'), () => HttpResponse.json([{ id: 3, name: 'Fiat' }, { id: 4, name: 'Ford' }])),
    http.get(restUrl('vehicle_models'), () => HttpResponse.json([{ id: 31, make_id: 3, name: 'Uno' }])),
  );
}

/** The signed-in seller's profile and address book; `quota` answers `my_listing_quota`. */
export function answerSeller(profile: WireRow = {}, addresses: WireRow[] = [], quota: WireRow = { plan: 'seller', limit: null, used: 2, credits: 0, remaining: null }) {
  // The id is read from the filter, so `eq.abc` gives `abc`; without a filter the signed-in user
  // is assumed. The `profile` overrides apply to that user alone, and any other id, such as a
  // store owner's, gets the defaults with Campinas and SP.
  const profiles = answerRequests('get', restUrl('profiles'), ({ query }) => {
    const id = query.get('id')?.replace(/^eq\./, '') ?? testUserId;
    return HttpResponse.json(aPublicProfileRow({ id, city: 'Campinas', state: 'SP', accepts_payments: true, ...(id === testUserId ? profile : {}) }));
  });
  const addressReads = answerRequests('get', restUrl('addresses'), () => HttpResponse.json(addresses));
  const quotaReads = answerRequests('post', rpcUrl('my_listing_quota'), () => HttpResponse.json(quota));
  const shipDefaults = answerRequests('post', rpcUrl('listing_ship_defaults'), () => HttpResponse.json(aShipDefaultsRow()));
  return { profiles, addressReads, quotaReads, shipDefaults };
}

/** `my_store_team` answering that the signed-in user works for the stores of `ownerIds`. */
export function answerTeam(ownerIds: readonly string[] = []) {
  // Each owner becomes one membership row of the test user. The empty default answers an empty
  // list, that is, a user on no store's team.
  return answerRequests('post', rpcUrl('my_store_team'), () =>
    HttpResponse.json(ownerIds.map((owner) => ({ owner_id: owner, owner_name: 'Loja', member_id: testUserId, member_name: 'Ana', member_email: null, role: 'member' }))),
  );
}

/**
 * Returning undefined from either function falls back to success, so a test can fail a single
 * upload: `(n) => (n === 1 ? failure() : undefined)` rejects only the second.
 */
export interface SaveAnswers {
  /** Answers the n-th upload (counted from 0); a success unless given. */
  upload?: (n: number) => Response | undefined | Promise<Response | undefined>;
  /** Answers the activation; a success unless given. */
  publish?: () => Response | undefined;
}

/** The requests of a save, each in the order sent. */
export interface SaveLog {
  /**
   * Each kind of request has its own list, so a position in one says nothing about the order
   * relative to another.
   */
  readonly inserts: SentRequest[];
  readonly updates: SentRequest[];
  readonly uploads: SentRequest[];
  readonly photoRows: SentRequest[];
  readonly compatRows: SentRequest[];
  readonly pickup: SentRequest[];
}

/** Every request a save makes, over an empty listing: no stored photo or vehicle rows. */
export function answerSave(answers: SaveAnswers = {}): SaveLog {
  const inserts = answerRequests('post', restUrl('listings'), () => HttpResponse.json({ id: newListingId }, { status: 201 }));
  const updates = answerRequests('patch', restUrl('listings'), (sent) => {
    // The activation is told from the other updates by its body alone: only a patch that sets the
    // status to 'active' consults `publish`. The optional access covers a patch without a body.
    const activation = (sent.body as WireRow | null)?.status === 'active';
    return (activation ? answers.publish?.() : undefined) ?? foundById(sent);
  });
  // Starts at 0 for each call of answerSave. The number is taken before the answer is awaited, so
  // uploads running side by side still get different ones. Without an `upload` function the
  // argument is not evaluated and the counter stays at 0.
  let uploaded = 0;
  const uploads = answerRequests('post', `${testProjectUrl}/storage/v1/object/listing-photos/*`, async ({ path }) => {
    const reply = await answers.upload?.(uploaded++);
    return reply ?? HttpResponse.json({ Key: path, Id: 'f' });
  });
  server.use(
    http.get(restUrl('listing_photos'), () => HttpResponse.json([])),
    http.get(restUrl('listing_compat'), () => HttpResponse.json([])),
  );
  // The three row inserts below answer 201 with no body, so nothing can be read back from them.
  const photoRows = answerRequests('post', restUrl('listing_photos'), () => new HttpResponse(null, { status: 201 }));
  const compatRows = answerRequests('post', restUrl('listing_compat'), () => new HttpResponse(null, { status: 201 }));
  const pickup = answerRequests('post', restUrl('listing_private'), () => new HttpResponse(null, { status: 201 }));
  return { inserts, updates, uploads, photoRows, compatRows, pickup };
}

// Test helpers of the search and its filters: the catalogue tables, the search procedure with
// answers that can be held back, and a location service over a fake device.
import { expect, vi, type MockInstance } from 'vitest';
import { act, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { LocationService, type ReferencePosition } from '../../core/services/location_service';
import { Services } from '../../core/services/services';
import { FakeDeviceLocation } from '../../core/platform/location';
import { server } from '../../test/msw';
import { restUrl, rpcUrl } from '../../test/supabase';
import { aSearchRow, type WireRow } from '../../test/fixtures';
import { afterCallsSettle } from '../../test/settled';
import * as firstReads from '../../data/repositories/first_reads';

export const categoryRows = [
  { id: 1, slug: 'motor', name: 'Motor', icon: 'engine', sort_order: 1 },
  { id: 2, slug: 'iluminacao', name: 'Iluminação', icon: 'light', sort_order: 2 },
];
export const subcategoryRows = [
  { id: 11, category_id: 1, name: 'Cabeçote', sort_order: 1 },
  { id: 12, category_id: 1, name: 'Junta', sort_order: 2 },
];

/** Answers the catalogue tables the filters read. */
export function answerCatalog(): void {
  server.use(
    http.get(restUrl('categories'), () => HttpResponse.json(categoryRows)),
    http.get(restUrl('subcategories'), () => HttpResponse.json(subcategoryRows)),
    http.get(restUrl('vehicle_makes'), () => HttpResponse.json([{ id: 3, name: 'Fiat' }, { id: 4, name: 'Ford' }])),
    http.get(restUrl('vehicle_models'), ({ request }) => {
      const make = new URL(request.url).searchParams.get('make_id');
      return HttpResponse.json(make === 'eq.3' ? [{ id: 30, make_id: 3, name: 'Palio' }] : [{ id: 40, make_id: 4, name: 'Ka' }]);
    }),
  );
}

export type SearchBody = Record<string, unknown>;

export interface SearchAnswer {
  rows?: WireRow[];
  status?: number;
  /** The answer waits until the test releases it. */
  held?: boolean;
}

export interface SearchLog {
  readonly bodies: SearchBody[];
  /** How many requests have been answered. */
  readonly answered: number;
  /** The app's searches, each settling once its answer is read (or the search given up). */
  readonly searches: MockInstance<typeof firstReads.searchListings>;
  /** Releases the held answer of the request with that index (from 0). */
  release(index: number): void;
}

/**
 * Answers `search_listings` with `answer(body, index)` of each request, in the order sent, and
 * records every body.
 */
export function answerSearch(answer: (body: SearchBody, index: number) => SearchAnswer): SearchLog {
  const bodies: SearchBody[] = [];
  const searches = vi.spyOn(firstReads, 'searchListings');
  let answered = 0;
  const gates = new Map<number, () => void>();
  const waiting = new Map<number, Promise<void>>();
  const gateOf = (i: number) => {
    if (!waiting.has(i)) waiting.set(i, new Promise<void>((resolve) => gates.set(i, resolve)));
    return waiting.get(i)!;
  };
  server.use(
    http.post(rpcUrl('search_listings'), async ({ request }) => {
      const body = (await request.json()) as SearchBody;
      const index = bodies.length;
      bodies.push(body);
      const a = answer(body, index);
      if (a.held) await gateOf(index);
      answered += 1;
      if (a.status !== undefined && a.status >= 400) {
        return HttpResponse.json({ message: 'falhou', code: 'XX000', details: null, hint: null }, { status: a.status });
      }
      return HttpResponse.json(a.rows ?? []);
    }),
  );
  return {
    bodies,
    searches,
    get answered() {
      return answered;
    },
    release(index) {
      void gateOf(index);
      gates.get(index)?.();
    },
  };
}

/** `n` search rows with distinct ids, each counting `total` matches. */
export function searchRows(n: number, total: number, from = 0): WireRow[] {
  return Array.from({ length: n }, (_, i) => {
    const k = from + i;
    return aSearchRow({ id: `00000000-0000-4000-8000-${String(k).padStart(12, '0')}`, title: `Peça ${k + 1}`, total_count: total });
  });
}

/** A device whose permission request waits until `releaseRequest`. */
export class SlowDeviceLocation extends FakeDeviceLocation {
  #release: (() => void) | null = null;
  holdRequests = false;

  override async requestPermission() {
    if (this.holdRequests) await new Promise<void>((resolve) => (this.#release = resolve));
    return super.requestPermission();
  }

  releaseRequest(): void {
    this.#release?.();
  }
}

/**
 * Installs a location service over a fake device: without `last`, it knows no position yet, and
 * `device` says what asking finds. No profile city is known.
 */
export async function useLocation({ device = new SlowDeviceLocation(), last = null as ReferencePosition | null } = {}) {
  const service = new LocationService({ device, loadProfile: async () => null, cityCoords: async () => null });
  if (last !== null) {
    device.permissionState = 'granted';
    device.answer = last;
    await service.current(false);
  }
  Services._override({ location: service });
  return { service, device };
}

/** The device gives no position and asking does not change that. */
export function deniedDevice(): SlowDeviceLocation {
  const device = new SlowDeviceLocation();
  device.permissionState = 'denied';
  device.afterRequest = 'deniedForever';
  return device;
}

export function useSearchTimers() {
  vi.useFakeTimers({ shouldAdvanceTime: true });
}

/** Lets the app take up every answer sent so far: each search read or given up, and what follows it run. */
export async function settle(log: SearchLog): Promise<void> {
  await waitFor(() => expect(log.answered).toBe(log.bodies.length));
  await act(() => afterCallsSettle(log.searches));
}

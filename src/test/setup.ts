import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { trustImagesFrom } from '../core/utils/image_sources';
import { server } from './msw';

// The storage of the test project (`testProjectUrl`) is where test photos live.
trustImagesFrom('https://test.supabase.local');

// A request that no handler expects fails the test that made it.
beforeAll(() => server.listen({ onUnhandledFrame: 'error' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());

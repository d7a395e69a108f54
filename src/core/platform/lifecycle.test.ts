import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLifecycle } from './lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browserLifecycle', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reports a return to the foreground only when the page becomes visible, until removed', () => {
    const resumes = vi.fn();
    const remove = browserLifecycle().onResume(resumes);
    setVisibility('hidden');
    expect(resumes).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(resumes).toHaveBeenCalledTimes(1);

    remove();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumes).toHaveBeenCalledTimes(1);
  });
});

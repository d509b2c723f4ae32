/*
 * Checks the three sources of the logo address: the start page's markup, the picture file, and an
 * address handed over by inlineLogo. The address is cached in the module, so the order of calls
 * within a case matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh module for each case: it keeps the address once read.
let logo: typeof import('./logo');
beforeEach(async () => {
  vi.resetModules();
  logo = await import('./logo');
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('logoSource', () => {
  it('takes the picture the start page was built with, and keeps it once that markup is gone', () => {
    document.body.innerHTML = '<img class="cv-login-logo" src="data:image/webp;base64,AAAA">';
    // This first call has to come before the markup is emptied, since it is what fills the cache.
    expect(logo.logoSource()).toBe('data:image/webp;base64,AAAA');
    document.body.innerHTML = '';
    expect(logo.logoSource()).toBe('data:image/webp;base64,AAAA');
  });

  it('is the picture file without start-up markup', () => {
    expect(logo.logoSource()).toMatch(/logo\.webp(\?|$)/);
    expect(logo.logoSource()).not.toMatch(/^data:/);
  });

  it('is the picture itself as the build renders the start page', () => {
    // Set before the markup is looked at, so logoSource finds a value and never queries the page:
    // BBBB wins over AAAA.
    logo.inlineLogo('data:image/webp;base64,BBBB');
    document.body.innerHTML = '<img class="cv-login-logo" src="data:image/webp;base64,AAAA">';
    expect(logo.logoSource()).toBe('data:image/webp;base64,BBBB');
  });
});

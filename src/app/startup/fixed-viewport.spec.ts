/*
 * Checks that the provider replaces the router's scroller, and that a real navigation then leaves
 * the window's scroll position unread.
 */
import { ViewportScroller } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FixedViewportScroller, provideFixedViewport } from './fixed-viewport';

describe('provideFixedViewport', () => {
  it('gives the router a scroller that never reads the window, so no navigation forces a layout', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideFixedViewport()] });
    expect(TestBed.inject(ViewportScroller)).toBeInstanceOf(FixedViewportScroller);

    // The spy sits on the getter because `scrollX` is a property; it must be in place before the
    // navigation starts.
    const read = vi.spyOn(window, 'scrollX', 'get');
    await TestBed.inject(Router).navigateByUrl('/');
    expect(read).not.toHaveBeenCalled();
  });
});

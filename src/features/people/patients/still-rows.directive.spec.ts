/*
 * Drives the list's scroll listener with fake timers, to check when `list-scrolling` comes and
 * goes and that a scroll after the host is destroyed starts nothing.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SCROLL_SETTLE_MS, StillRows } from './still-rows.directive';

@Component({ imports: [StillRows], template: '<div stillRows class="list"></div>' })
class List {}

describe('StillRows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks the list while it scrolls and until it has been still for a moment, and lets go when it leaves', () => {
    const fixture = TestBed.createComponent(List);
    fixture.detectChanges();
    const list = (fixture.nativeElement as HTMLElement).querySelector('.list') as HTMLElement;
    const scrolling = () => list.classList.contains('list-scrolling');
    expect(scrolling()).toBe(false);

    list.dispatchEvent(new Event('scroll'));
    expect(scrolling()).toBe(true);
    vi.advanceTimersByTime(SCROLL_SETTLE_MS - 1);
    // This event restarts the wait at 149 ms, so at 298 ms the class is still on, and it goes at
    // 299, 150 ms after this event.
    list.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(SCROLL_SETTLE_MS - 1);
    expect(scrolling()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(scrolling()).toBe(false);

    list.dispatchEvent(new Event('scroll'));
    fixture.destroy();
    vi.advanceTimersByTime(SCROLL_SETTLE_MS);
    list.dispatchEvent(new Event('scroll'));
    // A listener left behind would have started a new timer at the last event.
    expect(vi.getTimerCount()).toBe(0);
  });
});

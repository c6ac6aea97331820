import { ComponentFixture } from '@angular/core/testing';

/** Runs the fake clock on by `ms`, then brings the view up to date by hand: fake timers hold the framework's own scheduling. */
export async function settle(fixture: ComponentFixture<unknown>, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  fixture.detectChanges();
}

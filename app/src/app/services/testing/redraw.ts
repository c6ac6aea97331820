import { ComponentFixture } from '@angular/core/testing';

/** A redraw on demand, the way the settings page refreshes its detached view. */
export const redraw = (fixture: ComponentFixture<unknown>) => fixture.componentRef.changeDetectorRef.detectChanges();

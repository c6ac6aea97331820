import { Component, EnvironmentProviders, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';

@Component({ template: '' })
class EmptyPage {}

/** Change detection without zones and the frame's two routes, each to an empty page. */
export function provideFrameRoutes(): EnvironmentProviders[] {
  return [
    provideZonelessChangeDetection(),
    provideRouter([
      { path: 'prologue', component: EmptyPage },
      { path: 'settings/:tab', component: EmptyPage },
    ]),
  ];
}

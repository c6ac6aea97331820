/*
 * Sends the empty path to the prologue and `settings/:tab` to the settings, where `:tab` counts
 * from 0.
 */
import { Routes } from '@angular/router';
import { PrologueComponent } from './prologue/prologue.component';
import { SettingsComponent } from './settings/settings.component';

/**
 * An empty path is a prefix of every URL, so the redirect needs `pathMatch: 'full'` to apply to
 * the empty one alone.
 */
export const appRoutes: Routes = [
  { path: '', redirectTo: 'prologue', pathMatch: 'full' },
  { path: 'prologue', component: PrologueComponent },
  { path: 'settings/:tab', component: SettingsComponent },
];

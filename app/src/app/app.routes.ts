import { Routes } from '@angular/router';
import { PrologueComponent } from './prologue/prologue.component';
import { SettingsPlaceholderComponent } from './settings-placeholder/settings-placeholder.component';

export const appRoutes: Routes = [
  { path: '', redirectTo: 'prologue', pathMatch: 'full' },
  { path: 'prologue', component: PrologueComponent },
  { path: 'settings/:tab', component: SettingsPlaceholderComponent },
];

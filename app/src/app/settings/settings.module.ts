import { NgModule } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { PreviewColumnComponent } from './preview/preview-column.component';
import { SettingsComponent } from './settings.component';
import { InfoIconComponent } from './views/info-icon.component';
import { SectionViewComponent } from './views/section-view.component';

/** The settings page with its control views and preview column. */
@NgModule({
  declarations: [SettingsComponent],
  imports: [MatButtonModule, MatIconModule, TranslatePipe, SectionViewComponent, InfoIconComponent, PreviewColumnComponent],
  exports: [SettingsComponent],
})
export class SettingsModule {}

import { NgModule } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppComponent } from './app.component';
import { PrologueComponent } from './prologue/prologue.component';
import { SettingsPlaceholderComponent } from './settings-placeholder/settings-placeholder.component';

/** The main frame and the opening screen, with what their views use. */
@NgModule({
  declarations: [AppComponent, PrologueComponent, SettingsPlaceholderComponent],
  imports: [RouterModule, MatTooltipModule, MatIconModule, TranslatePipe],
  exports: [AppComponent, PrologueComponent, SettingsPlaceholderComponent],
})
export class FrameModule {}

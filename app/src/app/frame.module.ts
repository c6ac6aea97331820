import { NgModule } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppComponent } from './app.component';
import { PrologueComponent } from './prologue/prologue.component';

/** The main frame and the opening screen, with what their views use. */
@NgModule({
  declarations: [AppComponent, PrologueComponent],
  imports: [RouterModule, MatTooltipModule, MatIconModule, TranslatePipe],
  exports: [AppComponent, PrologueComponent],
})
export class FrameModule {}

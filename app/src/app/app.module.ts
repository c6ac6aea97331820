/*
 * Puts the whole page together: it joins Angular's and the program's own modules, adds the routes
 * and the page-wide providers, and starts with `AppComponent`. The routes take effect inside the
 * frame, whose component is created once and stays while the routed content changes.
 */
import { LocationStrategy } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTooltipModule } from '@angular/material/tooltip';
import { BrowserModule } from '@angular/platform-browser';
import { BrowserAnimationsModule } from '@angular/platform-browser/animations';
import { RouterModule } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppComponent } from './app.component';
import { appRoutes } from './app.routes';
import { ControlKitModule } from './control-kit.module';
import { FrameModule } from './frame.module';
import { PageHashLocationStrategy } from './page-location';
import { SettingsModule } from './settings/settings.module';
import { provideTranslation } from './translation';

/**
 * Change detection runs without zone.js, so a timer or a callback does not refresh the view by
 * itself. Code that changes state there has to announce it, as `AppComponent` does with
 * `markForCheck` after its poll. The `LocationStrategy` entry replaces the router's default, so it
 * decides how routes are written to and read from the address.
 */
@NgModule({
  imports: [
    BrowserModule,
    FormsModule,
    BrowserAnimationsModule,
    MatTooltipModule,
    MatSlideToggleModule,
    MatButtonToggleModule,
    MatButtonModule,
    MatIconModule,
    MatProgressSpinnerModule,
    ControlKitModule,
    RouterModule.forRoot(appRoutes),
    TranslatePipe,
    FrameModule,
    SettingsModule,
  ],
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideTranslation(),
    { provide: LocationStrategy, useClass: PageHashLocationStrategy },
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}

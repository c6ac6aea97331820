import { NgModule } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatIconModule } from '@angular/material/icon';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTooltipModule } from '@angular/material/tooltip';

/**
 * The parts of the control kit that the program shows, in one place: buttons, toggle buttons, icons,
 * the slide switch and the tab bar's tooltip. Nothing else is imported, so nothing else is loaded.
 */
const KIT = [MatButtonModule, MatButtonToggleModule, MatIconModule, MatSlideToggleModule, MatTooltipModule];

@NgModule({
  imports: KIT,
  exports: KIT,
})
export class ControlKitModule {}

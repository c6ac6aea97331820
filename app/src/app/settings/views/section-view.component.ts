/*
 * Renders the controls of one section in their order, handing each record to app-control-view
 * together with the section it belongs to.
 */
import { Component, Input } from '@angular/core';
import { Section } from '../../services/layout.types';
import { byIdentity } from '../settings-contract';
import { ControlViewComponent } from './control-view.component';

/** One section: its entries one below the other, nothing around them. */
@Component({
  selector: 'app-section-view',
  standalone: true,
  imports: [ControlViewComponent],
  template: `@for (record of section.controls; track byIdentity($index, record)) {
    <app-control-view [record]="record" [section]="section" />
  }`,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class SectionViewComponent {
  @Input({ required: true }) section!: Section;

  /**
   * Templates reach only class members, so the imported function needs this field to be usable in
   * the track expression.
   */
  protected readonly byIdentity = byIdentity;
}

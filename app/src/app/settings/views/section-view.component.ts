import { Component, Input } from '@angular/core';
import { Section } from '../../services/layout.types';

/** Placeholder until the control views land. */
@Component({ selector: 'app-section-view', standalone: true, template: '' })
export class SectionViewComponent {
  @Input({ required: true }) section!: Section;
}

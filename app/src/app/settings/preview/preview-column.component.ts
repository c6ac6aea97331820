import { Component } from '@angular/core';

/** Placeholder until the preview column lands. */
@Component({ selector: 'app-preview-column', standalone: true, template: '' })
export class PreviewColumnComponent {}

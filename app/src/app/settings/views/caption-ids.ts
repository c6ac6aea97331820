/** Element ids that tie a control to its caption, range hint and tooltip text for assistive technology. */
export interface CaptionIds {
  caption: string;
  hint: string;
  info: string;
}

/** From the property name, which is unique within a layout, so both the caption and the control can compute them. */
export function controlIds(name: string): CaptionIds {
  return { caption: name + '-caption', hint: name + '-hint', info: name + '-info' };
}

let captionLines = 0;

/** A caption line without a property (a section title): numbered, so no two on the page share one. */
export function captionLineIds(): CaptionIds {
  return controlIds('caption-line-' + ++captionLines);
}

import {
  Component,
  DOCUMENT,
  ElementRef,
  Input,
  OnChanges,
  OnDestroy,
  OnInit,
  ViewChild,
  ViewEncapsulation,
  inject,
} from '@angular/core';

export type InfoIconPlacement = 'top' | 'left' | 'right';

/** Space between the icon and its tooltip, and the least margin to the window's edges. */
const GAP = 8;

/**
 * The "i" in an outlined circle, with a tooltip that opens as the pointer enters it and closes as it
 * leaves, without delay. The page redraws only on demand, so the tooltip is made and placed directly
 * on the pointer events, outside the page's views, instead of waiting for a redraw that never comes.
 */
@Component({
  selector: 'app-info-icon',
  standalone: true,
  template: `<span class="infoUi"><span #icon class="toolhide mdi mdi-information-outline" aria-hidden="true"></span></span>`,
  // Not scoped: the tooltip lives in the document's body, outside this view.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-info-icon {
      display: inline-block;
    }
    app-info-icon .infoUi {
      display: inline-flex;
      align-items: center;
      margin-left: 4px;
      cursor: default;
    }
    app-info-icon .toolhide {
      display: inline-block;
      width: 18px;
      height: 18px;
      font-size: 18px;
      line-height: 18px;
    }
    .info-tooltip {
      position: fixed;
      z-index: 1000;
      box-sizing: border-box;
      padding: 6px 8px;
      border-radius: 4px;
      background: #616161;
      color: #fff;
      line-height: 1.4;
      pointer-events: none;
    }
  `,
})
export class InfoIconComponent implements OnInit, OnChanges, OnDestroy {
  /** Already translated: shown as it is. */
  @Input({ required: true }) text = '';
  @Input() placement: InfoIconPlacement = 'right';

  @ViewChild('icon', { static: true }) private iconRef!: ElementRef<HTMLElement>;

  private readonly document = inject(DOCUMENT);
  private tip: HTMLElement | undefined;

  ngOnInit(): void {
    // Plain listeners: a pointer event must not schedule a redraw of any view.
    const icon = this.iconRef.nativeElement;
    icon.addEventListener('mouseenter', () => this.open());
    icon.addEventListener('mouseleave', () => this.close());
  }

  ngOnChanges(): void {
    if (this.tip) this.open();
  }

  ngOnDestroy(): void {
    this.close();
  }

  private open(): void {
    const tip = this.tip ?? this.document.createElement('div');
    tip.className = 'tooltipUi info-tooltip';
    tip.setAttribute('role', 'tooltip');
    tip.textContent = this.text;
    if (!tip.isConnected) this.document.body.appendChild(tip);
    this.tip = tip;
    place(tip, this.iconRef.nativeElement.getBoundingClientRect(), this.placement, this.document.documentElement);
  }

  private close(): void {
    this.tip?.remove();
    this.tip = undefined;
  }
}

/** Puts the tooltip beside the icon on the given side, moved back inside the window where it would stick out. */
function place(tip: HTMLElement, icon: DOMRect, placement: InfoIconPlacement, root: HTMLElement): void {
  const { width, height } = tip.getBoundingClientRect();
  let left: number;
  let top: number;
  if (placement === 'top') {
    left = icon.left + icon.width / 2 - width / 2;
    top = icon.top - GAP - height;
  } else {
    left = placement === 'left' ? icon.left - GAP - width : icon.right + GAP;
    top = icon.top + icon.height / 2 - height / 2;
  }
  const clamp = (v: number, size: number, room: number) => Math.max(GAP, Math.min(v, room - size - GAP));
  tip.style.left = clamp(left, width, root.clientWidth) + 'px';
  tip.style.top = clamp(top, height, root.clientHeight) + 'px';
}

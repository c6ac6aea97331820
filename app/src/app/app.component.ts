import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { DataService } from './services/data.service';
import { IpcService } from './services/ipc.service';

const TAB_COUNT_POLL_MS = 50;

/** The window's frame: the sidebar with the tab bar and help, and the routed content beside it. */
@Component({
  selector: 'app-root',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.css',
})
export class AppComponent implements OnInit {
  // Creating the data service creates the request service too, which must listen before the page reports itself loaded.
  readonly dataService = inject(DataService);
  private readonly ipcService = inject(IpcService);
  private readonly router = inject(Router);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  numTabs = 0;
  gamutTab = 0;
  advancedTab = 0;

  private currentSegments: string[] = [];

  ngOnInit(): void {
    this.learnTabCount();
    const sub = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      this.currentSegments = this.segments(event.urlAfterRedirects);
      this.cdr.markForCheck();
    });
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  /** True while `route` is the current route, compared segment by segment. */
  isActive(route: string): boolean {
    const wanted = this.segments(route);
    return wanted.length === this.currentSegments.length && wanted.every((s, i) => s === this.currentSegments[i]);
  }

  openHelp(): void {
    this.ipcService.sendRequestToMain({ message: 'open-help' });
  }

  // The tab bar is built from the first layout only; later layouts leave it as it is.
  private learnTabCount(): void {
    const timer = setInterval(() => {
      const layout = this.dataService.layout;
      if (!layout) return;
      clearInterval(timer);
      this.numTabs = layout.tabs.length;
      this.gamutTab = this.numTabs - 2;
      this.advancedTab = this.numTabs - 1;
      this.cdr.markForCheck();
    }, TAB_COUNT_POLL_MS);
    this.destroyRef.onDestroy(() => clearInterval(timer));
  }

  private segments(url: string): string[] {
    const primary = this.router.parseUrl(url).root.children['primary'];
    return primary ? primary.segments.map((s) => s.path) : [];
  }
}

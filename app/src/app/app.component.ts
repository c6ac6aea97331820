import { Component, inject } from '@angular/core';
import { IpcService } from './services/ipc.service';

@Component({
  selector: 'app-root',
  standalone: false,
  template: '',
})
export class AppComponent {
  // Created with the frame so that it listens before the page reports itself loaded.
  protected readonly ipcService = inject(IpcService);
}

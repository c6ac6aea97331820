import { TestBed } from '@angular/core/testing';
import { AppComponent } from './app.component';
import { DESKTOP_BRIDGE } from './services/desktop-bridge';

describe('AppComponent', () => {
  it('starts listening to the shell as soon as it is created', async () => {
    const channels: string[] = [];
    await TestBed.configureTestingModule({
      declarations: [AppComponent],
      providers: [{ provide: DESKTOP_BRIDGE, useValue: { send() {}, sendTo() {}, on: (c: string) => channels.push(c) } }],
    }).compileComponents();
    TestBed.createComponent(AppComponent);
    expect(channels.sort()).toEqual(['app-hidden', 'main-app']);
  });
});

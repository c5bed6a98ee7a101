/*
 * Renders the terms page with Ionic's providers and checks its bare shell.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TermsPage } from './terms.page';

describe('TermsPage', () => {
  it('shows the title "terms", no back button and no content', async () => {
    TestBed.configureTestingModule({ imports: [TermsPage], providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(TermsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;

    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('terms');
    expect(element.querySelector('ion-back-button')).toBeNull();
    // A missing ion-content would yield undefined and fail the length check too, so this proves
    // the element exists and is empty.
    expect(element.querySelector('ion-content')?.children).toHaveLength(0);
    fixture.destroy();
  });
});

import { Directive, ElementRef, HostListener, Input, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ContentMarkupProvider } from '../../providers/content-markup/content-markup';

/**
 * Shows markup from content in its element (in place of `[innerHTML]`): cleaned, then through
 * Angular's sanitizer; a tapped link opens outside the app and never replaces the app's page.
 */
@Directive({ selector: '[contentMarkup]' })
export class ContentLinksDirective {
  private host = inject<ElementRef<HTMLElement>>(ElementRef);
  private sanitizer = inject(DomSanitizer);
  private markupPrvd = inject(ContentMarkupProvider);

  @Input() set contentMarkup(html: string | null | undefined) {
    this.host.nativeElement.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, this.markupPrvd.clean(html)) ?? '';
  }

  @HostListener('click', ['$event'])
  onClick(event: Event): void {
    const target = event.target as Element | null;
    const link = target?.closest?.('a, area');
    if (!link || !this.host.nativeElement.contains(link)) return;
    if (!this.markupPrvd.followLink(link.getAttribute('href'))) return;
    event.preventDefault();
    // A link inside a tappable tile opens only the link.
    event.stopPropagation();
  }
}

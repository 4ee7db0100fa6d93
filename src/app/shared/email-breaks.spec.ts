/*
 * Checks how an address is cut into pieces, how the pieces are drawn into an element with `<wbr>`
 * between them, and how the directive redraws when its input changes. Throughout, the visible text
 * must stay equal to the input, so that copying or reading it gives the real address.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AddressDirective } from './address.directive';
import { breakPieces, showWithBreaks } from './email-breaks';

describe('breakPieces', () => {
  // Each "@" or "." closes its piece and stays in it, so "..@@" gives four pieces. A closing dot
  // leaves no empty piece behind, and an empty text gives none at all.
  it.each([
    ['marco.ruiz@example.com', ['marco.', 'ruiz@', 'example.', 'com']],
    ['demo@portiqo.example', ['demo@', 'portiqo.', 'example']],
    ['no-dots-here', ['no-dots-here']],
    ['ends.with.dot.', ['ends.', 'with.', 'dot.']],
    ['..@@', ['.', '.', '@', '@']],
    ['', []],
  ])('%j breaks into %j', (text, pieces) => {
    expect(breakPieces(text)).toEqual(pieces);
  });
});

describe('showWithBreaks', () => {
  it('puts a break opportunity after each "@" and ".", and keeps the text as it was', () => {
    const element = document.createElement('span');
    // Old content that must be replaced, not added to.
    element.textContent = 'drawn before';
    showWithBreaks(element, 'marco.ruiz@example.com');
    expect(element.textContent).toBe('marco.ruiz@example.com');
    // Four pieces take three breaks: none follows the last.
    expect(element.innerHTML).toBe('marco.<wbr>ruiz@<wbr>example.<wbr>com');
  });

  it('shows markup in the text as text', () => {
    const element = document.createElement('span');
    showWithBreaks(element, '<img src=x onerror=alert(1)>@x.y');
    expect(element.querySelector('img')).toBeNull();
    expect(element.textContent).toBe('<img src=x onerror=alert(1)>@x.y');
  });

  it('leaves an empty text empty', () => {
    const element = document.createElement('span');
    element.textContent = 'drawn before';
    showWithBreaks(element, '');
    // Counts nodes rather than text, so a leftover `<wbr>` would be noticed too.
    expect(element.childNodes.length).toBe(0);
  });
});

describe('AddressDirective', () => {
  @Component({
    template: `<span [appAddress]="address()"></span>`,
    imports: [AddressDirective],
  })
  class HostComponent {
    readonly address = signal('lena.hart@example.com');
  }

  it('shows the address with its break opportunities, and follows it when it changes', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    // Waits for the directive's effect, which does the drawing, to have run.
    await fixture.whenStable();
    const span: HTMLElement = fixture.nativeElement.querySelector('span');
    expect(span.innerHTML).toBe('lena.<wbr>hart@<wbr>example.<wbr>com');

    fixture.componentInstance.address.set('guest@site.org');
    await fixture.whenStable();
    expect(span.innerHTML).toBe('guest@<wbr>site.<wbr>org');
    expect(span.textContent).toBe('guest@site.org');
  });
});

import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, RouterOutlet, Routes, provideRouter } from '@angular/router';
import { routes } from './app-routing.module';

@Component({ template: '<router-outlet />', imports: [RouterOutlet] })
class StandInComponent {}

/**
 * The real table, each area's code replaced by a screen that draws nothing and the guard left
 * out (its own tests cover it): where an address leads is the table's alone.
 */
function standIns(table: Routes): Routes {
  return table.map((route): Route => {
    const { loadChildren, loadComponent, ...rest } = route;
    delete rest.canLoad;
    const children = route.children ? standIns(route.children) : undefined;
    if (loadChildren || loadComponent) {
      return { ...rest, component: StandInComponent, children: children ?? [] };
    }
    return children ? { ...rest, children } : rest;
  });
}

describe('route table', () => {
  it.each(['/', '/no/such/screen', '/tabs/nothing-here', '/Favorites', '/auth/extra'])(
    'leads %s to the start address, as the empty one',
    async (url) => {
      TestBed.configureTestingModule({ providers: [provideRouter(standIns(routes))] });
      const router = TestBed.inject(Router);
      expect(await router.navigateByUrl(url)).toBe(true);
      expect(router.url).toBe('/tabs');
    },
  );
});

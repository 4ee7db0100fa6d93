import { NgModule } from '@angular/core';
import { RouterModule, Routes, provideRouter, withPreloading } from '@angular/router';
import { PreloadAfterFirstScreen } from './startup/first-screen';
import { AuthGuard } from './auth/auth.guard';
import { withScreenTransitions } from './navigation/navigation';

/**
 * The sign-in screen is shown on its own, so a signed-out start loads only what that form
 * needs. Every other area lives in the shell, which holds the side menu and the outlet of the
 * tabs and side screens; its component loads the first time one of these areas is shown.
 */
export const routes: Routes = [
  { path: 'auth', loadChildren: () => import('./auth/auth.module').then((m) => m.AuthPageModule) },
  {
    path: '',
    loadComponent: () => import('./shell/shell.component').then((m) => m.ShellComponent),
    children: [
      {
        path: 'tabs',
        loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
        canLoad: [AuthGuard],
      },
      { path: '', redirectTo: 'tabs', pathMatch: 'full' },
      {
        path: 'profile',
        loadChildren: () => import('./profile/profile.module').then((m) => m.ProfilePageModule),
      },
      {
        path: 'contact',
        loadChildren: () => import('./contact/contact.module').then((m) => m.ContactPageModule),
      },
      {
        path: 'about',
        loadChildren: () => import('./about/about.module').then((m) => m.AboutPageModule),
      },
      {
        path: 'favorites',
        loadChildren: () =>
          import('./favorites/favorites.module').then((m) => m.FavoritesPageModule),
      },
    ],
  },
  // A mistyped link or an old bookmark starts the app afresh, where the guard decides.
  { path: '**', redirectTo: '' },
];

@NgModule({
  imports: [RouterModule],
  exports: [RouterModule],
  providers: [
    provideRouter(
      routes,
      // Guarded areas are never preloaded; the open ones load in the background once the
      // first screen has shown, so they do not slow it down.
      withPreloading(PreloadAfterFirstScreen),
      withScreenTransitions(),
    ),
  ],
})
export class AppRoutingModule {}

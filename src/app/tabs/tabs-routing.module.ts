import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: '', redirectTo: 'doors', pathMatch: 'full' },
      {
        path: 'doors',
        loadChildren: () => import('./doors/doors.module').then((m) => m.DoorsPageModule),
      },
      {
        path: 'guest-keys',
        loadChildren: () =>
          import('./guest-keys/guest-keys.module').then((m) => m.GuestKeysPageModule),
      },
      {
        path: 'history',
        loadChildren: () => import('./history/history.module').then((m) => m.HistoryPageModule),
      },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
